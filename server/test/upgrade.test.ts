import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/http/app.js';
import { MIGRATIONS, migrateToLatest, SchemaTooNew, type Database, type Store } from '../src/store/index.js';
import { VERSION } from '../src/version.js';
import { RELEASE } from '../../contract/version.js';
import { formBody, startTestApp, STORE_KINDS, type StoreKind } from './helper.js';
import { freshLocation, type Location } from './server-process.js';

/** A database of Fenwold 0.8.0 as it was: the names of its migrations, and rows in every one of its tables. */
const FROZEN: {
  version: string;
  migrations: string[];
  tables: Record<string, Record<string, unknown>[]>;
} = JSON.parse(readFileSync(path.join(import.meta.dirname, 'fixtures/schema-0.8.0.json'), 'utf8'));

const bytes = (v: unknown) =>
  v && typeof v === 'object' && 'hex' in v ? Buffer.from(String((v as { hex: string }).hex), 'hex') : v;
/** A row as text, whichever store it comes from or whether its bytes are still hex. */
const canonical = (row: Record<string, unknown>) =>
  JSON.stringify(
    Object.keys(row)
      .sort()
      .map((k) => {
        const v = bytes(row[k]);
        return [k, v === null ? null : Buffer.isBuffer(v) ? v.toString('hex') : String(v)];
      }),
  );

const tablesOf = (kind: StoreKind) =>
  Object.entries(FROZEN.tables).filter(([t]) => kind === 'sqlite' || t !== 'search_sync');

/** The migrations of 0.8.0 alone, then its rows, as a database that version left behind. */
async function databaseOfVersion080(kind: StoreKind, db: Kysely<Database>): Promise<void> {
  const frozen = Object.fromEntries(FROZEN.migrations.map((n) => [n, MIGRATIONS[n]]));
  // On PostgreSQL the migrator keeps to the test's own schema (see migrateToLatest).
  const schema =
    kind === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
      : undefined;
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => frozen },
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  if (error) throw error;
  const anyDb = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const [table, rows] of tablesOf(kind)) {
    await anyDb.deleteFrom(table).execute();
    const values = rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, bytes(v)])));
    if (values.length) await anyDb.insertInto(table).values(values).execute();
    // The rows came with their ids; new ones must follow them, as they did in the version that made them.
    if (kind === 'postgres' && 'id' in rows[0])
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
  }
}

it('has one version: package.json’s, shown by the back office and /readyz', async () => {
  expect(RELEASE).toBe(VERSION);
  const t = await startTestApp('sqlite');
  try {
    const r = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(r.json()).toMatchObject({ dat: { version: VERSION } });
  } finally {
    await t.close();
  }
});

describe.each(STORE_KINDS)('upgrading a %s database', (kind) => {
  let where: Location | undefined;
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    await where?.drop();
    store = where = undefined;
  });

  it('from 0.8.0 keeps every row, and the app works on it', async () => {
    where = await freshLocation(kind);
    store = await where.open();
    await databaseOfVersion080(kind, store.db);
    const said: string[] = [];
    const ran = await migrateToLatest(store.db, (l) => said.push(l));
    expect(ran).toEqual(Object.keys(MIGRATIONS).filter((n) => !FROZEN.migrations.includes(n)));
    expect(said).toContain(`Migrated the database: ${ran[0]} (Fenwold ${VERSION}).`);

    const anyDb = store.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    for (const [table, rows] of tablesOf(kind)) {
      const now = await anyDb.selectFrom(table).selectAll().execute();
      // Compared on the columns they had: a later migration may add some.
      const columns = Object.keys(rows[0] ?? {});
      const kept = new Set(now.map((r) => canonical(Object.fromEntries(columns.map((c) => [c, r[c]])))));
      expect(
        rows.filter((r) => !kept.has(canonical(r))),
        table,
      ).toEqual([]);
      expect(now.length, table).toBe(rows.length);
    }

    const app = await buildApp({ store, webRoot: null, searchSyncMs: 0 });
    try {
      const post = async (url: string, fields: Record<string, string | number>, token?: string) =>
        (
          await app.inject({
            method: 'POST',
            url,
            payload: formBody(fields),
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
          })
        ).json();
      const signIn = await post('/api/fenwold/alogin', {
        'uin-handle': 'staff@fenwold.test',
        'uin-pwd': 'process-test-password',
        app_version: '0.8',
        uid: 0,
      });
      expect(signIn).toMatchObject({ err: 0 });
      const uid = signIn.dat.usr.id;
      const checkIn = await post(
        '/api/fenwold/check-in',
        { id: 0, sn: 'UPGRADED-1', id_product: 1, id_color: 1, id_status: 1, id_place: 6, uid },
        signIn.dat.token,
      );
      expect(checkIn).toMatchObject({ err: 0 });
      const inventory = await post('/api/fenwold/get_inventory_at/6', { uid }, signIn.dat.token);
      expect(
        await post(
          '/api/fenwold/scan',
          { id_inventory: inventory.dat.id, id_place: 6, sn: 'UPGRADED-1', uid },
          signIn.dat.token,
        ),
      ).toMatchObject({ err: 0 });
    } finally {
      await app.close();
    }
  });

  it('refuses a database that a newer version migrated, naming both versions', async () => {
    where = await freshLocation(kind);
    store = await where.open();
    await migrateToLatest(store.db);
    await store.db.insertInto('fenwold_versions').values({ version: '99.1.0', first_started: 1 }).execute();
    await sql`insert into kysely_migration (name, timestamp) values ('0099_from_the_future', '2030-01-01T00:00:00.000Z')`.execute(
      store.db,
    );
    const refused = migrateToLatest(store.db);
    await expect(refused).rejects.toThrow(SchemaTooNew);
    await expect(refused).rejects.toThrow(
      `upgraded by Fenwold 99.1.0 (migrations 0099_from_the_future), and this is Fenwold ${VERSION}`,
    );
  });
});
