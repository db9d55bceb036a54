import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { backupNow } from '../src/backup-schedule.js';
import { runCli } from '../src/cli/run.js';
import { buildApp } from '../src/http/app.js';
import { migrateToLatest, openStore, seedDemo, type Store } from '../src/store/index.js';
import { formBody } from './helper.js';
import { DEMO_PASSWORD, freshLocation, startProcess, type ServerProcess } from './server-process.js';

async function admin(location: string, argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    stdin: Readable.from(['']),
    openStore: () => openStore(location),
    location,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The app on `store`, signed in as the demo's staff user, with the requests an operator would try first. */
async function tryTheApp(store: Store) {
  const app = await buildApp({ store, webRoot: null, searchSyncMs: 0 });
  const post = async (url: string, fields: Record<string, string | number>, token?: string) => {
    const r = await app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    return r.json() as { err: number; msg: string; dat: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const signIn = await post('/api/fenwold/alogin', {
    'uin-handle': 'staff@fenwold.test',
    'uin-pwd': DEMO_PASSWORD,
    app_version: '0.8',
    uid: 0,
  });
  expect(signIn).toMatchObject({ err: 0 });
  const { token } = signIn.dat;
  const uid = signIn.dat.usr.id;
  return {
    app,
    post: (url: string, f: Record<string, string | number>) => post(url, { ...f, uid }, token),
    uid,
  };
}

const CENTRAL = 6;

/** A check-in, a scan, a search and a check-out of the unit checked in, as staff would try them first. */
async function checkInAndScan(store: Store, sn: string) {
  const { app, post } = await tryTheApp(store);
  try {
    const checkIn = await post('/api/fenwold/check-in', {
      id: 0,
      sn,
      id_product: 1,
      id_color: 1,
      id_status: 1,
      id_place: CENTRAL,
    });
    expect(checkIn).toMatchObject({ err: 0 });
    const inventory = await post(`/api/fenwold/get_inventory_at/${CENTRAL}`, {});
    expect(inventory).toMatchObject({ err: 0 });
    expect(
      await post('/api/fenwold/scan', { id_inventory: inventory.dat.id, id_place: CENTRAL, sn }),
    ).toMatchObject({ err: 0 });
    const found = await post(`/api/ostrel/units/sn_typeahead/${sn.slice(2, 8)}`, { term: sn.slice(2, 8) });
    expect(found.dat.items.map((u: { sn: string }) => u.sn)).toContain(sn);
    const dealer = await store.db
      .selectFrom('places')
      .select('id')
      .where('name', '=', 'Millbrook Cycles')
      .executeTakeFirstOrThrow();
    const shipper = await store.db
      .selectFrom('shippers')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const checkOut = await post('/api/fenwold/check-out', {
      id: 0,
      id_place_from: CENTRAL,
      id_units: String(checkIn.dat),
      sns: sn,
      id_place: dealer.id,
      place: 'Millbrook Cycles',
      street1: '',
      street2: '',
      id_city: '0',
      city: '',
      zipcode: '',
      id_address: '0',
      addy_otype: '',
      addy_oid: '',
      addy_id_type: '',
      id_status: 1,
      id_shipper: shipper.id,
      id_type: '3',
      departure: '2027-01-04',
      eta: '2027-01-06',
      tracking_num: 'TRACK-1',
      notes: '',
    });
    expect(checkOut, checkOut.msg).toMatchObject({ err: 0 });
    return { post, id: checkIn.dat as number };
  } finally {
    await app.close();
  }
}

describe('backup and restore of a SQLite database', () => {
  let dir: string;
  let server: ServerProcess;
  let live: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fenwold-backup-'));
    live = path.join(dir, 'live.sqlite');
    server = await startProcess(live);
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('backs up while check-ins stream in, and the restored copy passes its check and serves', async () => {
    const signIn = await server.post('/api/fenwold/alogin', {
      'uin-handle': 'staff@fenwold.test',
      'uin-pwd': DEMO_PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    if (signIn === 'down') throw new Error('no sign-in');
    let streaming = true;
    let accepted = 0;
    const stream = (async () => {
      for (let i = 0; streaming; i++) {
        const r = await server.post(
          '/api/fenwold/check-in',
          {
            id: 0,
            sn: `STREAM-${i}`,
            id_product: 1,
            id_color: 1,
            id_status: 1,
            id_place: CENTRAL,
            uid: signIn.dat.usr.id,
          },
          signIn.dat.token,
        );
        if (r !== 'down' && r.err === 0) accepted++;
      }
    })();
    await new Promise((r) => setTimeout(r, 300));
    const file = path.join(dir, 'backup.sqlite');
    const made = await admin(live, ['backup', file]);
    streaming = false;
    await stream;
    expect(made).toMatchObject({ code: 0, err: '' });
    expect(made.out).toMatch(/Wrote .*backup\.sqlite .*schema \d{4}_\w+, \d+ units; integrity check ok/);
    expect(accepted).toBeGreaterThan(0);

    // The file a server is using is not replaced; a stopped or new one is.
    expect(await admin(live, ['restore', file])).toMatchObject({
      code: 1,
      err: expect.stringContaining('is using'),
    });
    const restoredFile = path.join(dir, 'restored.sqlite');
    const restored = await admin(restoredFile, ['restore', file]);
    expect(restored).toMatchObject({ code: 0, err: '' });
    expect(restored.out).toContain('integrity check ok');
    const store = await openStore(restoredFile);
    try {
      await checkInAndScan(store, 'RESTORED-1');
    } finally {
      await store.close();
    }
  }, 60_000);

  it('makes the scheduled backups in the running server, keeping the newest', async () => {
    const backups = path.join(dir, 'scheduled');
    const where = await freshLocation('sqlite');
    const running = await startProcess(where.location, {
      FENWOLD_BACKUP_DIR: backups,
      FENWOLD_BACKUP_KEEP: '2',
      FENWOLD_LOG_LEVEL: 'info',
    });
    try {
      await expect.poll(() => running.output(), { timeout: 10_000 }).toContain('Backed the database up to');
      const schedule = { dir: backups, hours: 24, keep: 2 };
      for (const day of [5, 6, 7])
        await backupNow(where.location, schedule, new Date(Date.UTC(2027, 0, day)));
      expect(readdirSync(backups).sort().slice(0, 2)).toEqual([
        'fenwold-20270106-000000.sqlite',
        'fenwold-20270107-000000.sqlite',
      ]);
    } finally {
      await running.stop();
      await where.drop();
    }
  }, 60_000);

  it('refuses a file that is not a backup', async () => {
    const r = await admin(path.join(dir, 'other.sqlite'), [
      'restore',
      path.join(import.meta.dirname, 'helper.ts'),
    ]);
    expect(r).toMatchObject({ code: 1, err: expect.stringContaining('is not a SQLite database') });
  });
});

describe.runIf(process.env.FENWOLD_TEST_PG)('copy-to PostgreSQL', () => {
  let dir: string;
  let file: string;
  let schema: string;
  let target: string;
  const admins = async (q: string) => {
    const c = new pg.Client({ connectionString: process.env.FENWOLD_TEST_PG });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fenwold-copy-'));
    file = path.join(dir, 'source.sqlite');
    const store = await openStore(file);
    await migrateToLatest(store.db);
    await seedDemo(store.db, { password: DEMO_PASSWORD, hashPassword, at: 1_800_000_000 });
    // 10,000 more units, with an event each.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 10000)
      insert into units (sn, id_product, id_color, id_status, id_place, lmod, created)
      select 'BULK' || printf('%06d', i), 1 + i % 20, 1 + i % 10, 1, ${CENTRAL}, 1800000000, 1800000000 from n`.execute(
      store.db,
    );
    await sql`insert into unit_events (id_unit, at, id_place, id_user, verb, text)
      select id, 1800000000, id_place, null, 'checkin', 'bulk' from units where sn like 'BULK%'`.execute(
      store.db,
    );
    await store.close();
    schema = `copy_${randomBytes(6).toString('hex')}`;
    await admins(`create schema ${schema}`);
    const url = new URL(process.env.FENWOLD_TEST_PG!);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    target = url.toString();
  }, 60_000);
  afterAll(async () => {
    await admins(`drop schema if exists ${schema} cascade`);
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies every record, equal in count and checksum, with sequences past the highest ids; then refuses to copy again', async () => {
    const r = await admin(file, ['copy-to', target]);
    expect(r).toMatchObject({ code: 0, err: '' });
    expect(r.out).toMatch(/units\s+10320 rows\s+sha256 \w+\s+equal/);
    expect(r.out).toMatch(/unit_events\s+10533 rows/);

    const source = await openStore(file);
    const copied = await openStore(process.env.FENWOLD_TEST_PG!, { schema, poolSize: 2 });
    try {
      for (const table of ['units', 'unit_events', 'shipments', 'users', 'inventory_scans'] as const) {
        const count = async (s: Store) =>
          Number(
            (
              await s.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        expect(await count(copied)).toBe(await count(source));
      }
      const maxId = Number(
        (await sql<{ m: number }>`select max(id) as m from units`.execute(source.db)).rows[0].m,
      );
      const { id } = await checkInAndScan(copied, 'COPIED-1');
      expect(id).toBeGreaterThan(maxId);
    } finally {
      await source.close();
      await copied.close();
    }
    expect(await admin(file, ['copy-to', target])).toMatchObject({
      code: 1,
      err: expect.stringContaining('holds records already'),
    });
  }, 120_000);

  it('backs the copy up through pg_dump, and restores it into an empty database', async () => {
    const dump = path.join(dir, 'pg.dump');
    const r = await admin(target, ['backup', dump]);
    expect(r).toMatchObject({ code: 0, err: '' });
    expect(r.out).toContain('a pg_dump backup (custom format)');
    // Refused over the records of the copy itself.
    expect(await admin(target, ['restore', dump])).toMatchObject({
      code: 1,
      err: expect.stringContaining('holds records'),
    });

    const database = `restore_${randomBytes(5).toString('hex')}`;
    await admins(`create database ${database}`);
    const into = new URL(process.env.FENWOLD_TEST_PG!);
    into.pathname = `/${database}`;
    try {
      // A dump of one schema leaves the database's extensions out; the company's whole database has it.
      const c = new pg.Client({ connectionString: into.toString() });
      await c.connect();
      await c.query('create extension pg_trgm');
      await c.end();
      const restored = await admin(into.toString(), ['restore', dump]);
      expect(restored).toMatchObject({ code: 0, err: '' });
      into.searchParams.set('options', `-c search_path=${schema},public`);
      const store = await openStore(into.toString());
      try {
        const n = await store.db
          .selectFrom('units')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        expect(Number(n.n)).toBe(10_321);
      } finally {
        await store.close();
      }
    } finally {
      await admins(`drop database ${database} with (force)`);
    }
  });

  it('refuses a source that a server is using', async () => {
    const where = await freshLocation('sqlite');
    const running = await startProcess(where.location);
    try {
      expect(await admin(where.location, ['copy-to', target])).toMatchObject({
        code: 1,
        err: expect.stringContaining('is using'),
      });
    } finally {
      await running.stop();
      await where.drop();
    }
  }, 60_000);
});
