import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './dialect.js';
import * as m0001 from './migrations/0001_places_and_people.js';
import * as m0002 from './migrations/0002_catalog.js';
import * as m0003 from './migrations/0003_units.js';
import * as m0004 from './migrations/0004_shipments.js';
import * as m0005 from './migrations/0005_inventories.js';
import * as m0006 from './migrations/0006_search.js';
import * as m0007 from './migrations/0007_sn_prefix_order.js';
import * as m0008 from './migrations/0008_audit_log.js';
import * as m0009 from './migrations/0009_inventory_expected.js';
import * as m0010 from './migrations/0010_pictures.js';
import * as m0011 from './migrations/0011_sn_any_case.js';
import * as m0012 from './migrations/0012_place_figures.js';
import * as m0013 from './migrations/0013_sn_one_index.js';
import * as m0015 from './migrations/0015_unique_ignoring_case.js';
import * as m0016 from './migrations/0016_sign_in_throttle.js';
import * as m0017 from './migrations/0017_idempotency_keys.js';
import * as m0018 from './migrations/0018_moves.js';
import * as m0019 from './migrations/0019_versions.js';
import { RELEASE } from '../../../contract/version.js';
import * as m0020 from './migrations/0020_sign_in_own_tries.js';
import * as m0021 from './migrations/0021_office_settings.js';
import * as m0022 from './migrations/0022_transfers_on_their_way.js';
import * as m0023 from './migrations/0023_kept_replies_by_key_only.js';
import type { Database } from './schema.js';

// Listed by hand rather than read from the folder, so that the set is the same however the server is started.
export const MIGRATIONS: Record<string, Migration> = {
  '0001_places_and_people': m0001,
  '0002_catalog': m0002,
  '0003_units': m0003,
  '0004_shipments': m0004,
  '0005_inventories': m0005,
  '0006_search': m0006,
  '0007_sn_prefix_order': m0007,
  '0008_audit_log': m0008,
  '0009_inventory_expected': m0009,
  '0010_pictures': m0010,
  '0011_sn_any_case': m0011,
  '0012_place_figures': m0012,
  '0013_sn_one_index': m0013,
  '0015_unique_ignoring_case': m0015,
  '0016_sign_in_throttle': m0016,
  '0017_idempotency_keys': m0017,
  '0018_moves': m0018,
  '0019_versions': m0019,
  '0020_sign_in_own_tries': m0020,
  '0021_office_settings': m0021,
  '0022_transfers_on_their_way': m0022,
  '0023_kept_replies_by_key_only': m0023,
};

/** The database was migrated by a newer version of the code than this one. */
export class SchemaTooNew extends Error {}

/**
 * Runs every migration not run yet (each told to `say`, one line each) and notes this code's version in the
 * database; the migrator's lock keeps servers that start together from racing. Refuses a database that a
 * newer version has migrated, naming both versions.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  say: (line: string) => void = () => undefined,
): Promise<string[]> {
  // The migrator looks for its own table in every schema unless told which one; on PostgreSQL that is the
  // first of the search path, so that a database holding several schemas migrates each on its own.
  const schema = isPostgres(db)
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
    : undefined;
  const done = await migrationsRun(db, schema);
  const unknown = done.filter((n) => !(n in MIGRATIONS));
  if (unknown.length) throw new SchemaTooNew(await tooNewText(db, unknown));
  // Up to date already (the common case: every start, every admin command): the migrator is skipped, whose
  // look at every schema's tables fails while another schema of the database is being dropped.
  const names = Object.keys(MIGRATIONS);
  const ran = names.every((n) => done.includes(n)) ? [] : await runMigrator(db, schema, say);
  await db
    .insertInto('fenwold_versions')
    .values({ version: RELEASE, first_started: Math.floor(Date.now() / 1000) })
    .onConflict((oc) => oc.column('version').doNothing())
    .execute();
  return ran;
}

async function runMigrator(
  db: Kysely<Database>,
  schema: string | undefined,
  say: (line: string) => void,
): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  for (let attempt = 1; ; attempt++) {
    const started = Date.now();
    const { error, results } = await migrator.migrateToLatest();
    if (!error) {
      const ran = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
      for (const name of ran) say(`Migrated the database: ${name} (Fenwold ${RELEASE}).`);
      if (ran.length) say(`${ran.length} migrations ran in ${Date.now() - started} ms.`);
      return ran;
    }
    // Its look at every schema's tables fails when another schema is dropped meanwhile; nothing was
    // migrated then, so looking again is safe.
    if (attempt < 5 && isOtherSchemaGone(error, schema)) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      continue;
    }
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    if (failed) say(`The migration ${failed} failed; the database is as it was before it.`);
    throw error instanceof Error ? error : new Error(String(error));
  }
}

async function tooNewText(db: Kysely<Database>, unknown: string[]): Promise<string> {
  const versions = await db
    .selectFrom('fenwold_versions')
    .select('version')
    .execute()
    .then((rows) => rows.map((r) => r.version).filter((v) => v !== RELEASE))
    .catch(() => []);
  const newest = versions.sort(compareVersions).at(-1);
  return (
    `This database was upgraded by ${newest ? `Fenwold ${newest}` : 'a newer Fenwold'} (migrations ` +
    `${unknown.join(', ')}), and this is Fenwold ${RELEASE}, which does not know them. Start ` +
    `${newest ? `Fenwold ${newest}` : 'the newer version'} again, or restore the backup made before the upgrade.`
  );
}

/** Orders 0.9.0 before 0.10.0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

function isOtherSchemaGone(error: unknown, schema: string | undefined): boolean {
  const e = error as { code?: unknown; message?: unknown };
  // 3F000: the schema is gone; 42P01: one of its tables went with it ("other_schema.table").
  if (e?.code !== '3F000' && e?.code !== '42P01') return false;
  return (
    typeof e.message === 'string' && !e.message.includes(`"${schema}"`) && !e.message.includes(`"${schema}.`)
  );
}

async function migrationsRun(db: Kysely<Database>, schema: string | undefined): Promise<string[]> {
  try {
    const table = schema ? sql.table(`${schema}.kysely_migration`) : sql.table('kysely_migration');
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db);
    return rows.map((r) => r.name);
  } catch {
    // No such table yet: a new database.
    return [];
  }
}
