// `npm run bench:server`: check-in, scan and search over 1,000,000 units on SQLite and PostgreSQL, beside
// a bare Fastify route measured in the same run; the writes with an Idempotency-Key each, as the app sends
// them, and without one. Settings: FENWOLD_BENCH_PG (a database URL; default the
// local fenwold_test role; `off` skips PostgreSQL), BENCH_SECONDS (per load run, default 5),
// BENCH_SERIAL_SECONDS (per serial run, default 3), BENCH_UNITS (default 1000000); an argument `sqlite` or
// `postgres` runs that store only.
import { loadavg } from 'node:os';
import pg from 'pg';
import { activeInventory, startInventory } from '../../server/src/store/index.js';
import { serial, throughput, throughputInTurns, warmUp, type Figures, type Target } from './load.js';
import { databaseAlone } from './pg-ceiling.js';
import { serve, serveBackEnd, type Served } from './processes.js';
import { DATABASE_ALONE, printRatios, printRoundTrips, printRows, unkeyed, type Row } from './report.js';
import { roundTrips, type RoundTrips } from './round-trips.js';
import {
  AT_PLACE_UNITS,
  BENCH_PASSWORD,
  createBenchDb,
  STAFF,
  WORK_PLACE,
  type BenchDb,
  type BenchKind,
} from './seed.js';
import { SEARCH_TEXTS } from './texts.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const SERIAL_SECONDS = Number(process.env.BENCH_SERIAL_SECONDS || 3);
const UNITS = Number(process.env.BENCH_UNITS || 1_000_000);
const SMALL = 10_000;
const DEFAULT_PG = 'postgres://fenwold_test:fenwold_test@127.0.0.1:5432/fenwold_test';

const rows: Row[] = [];
const log = (line: string) => process.stderr.write(line + '\n');

function record(store: BenchKind, what: string, f: Figures, procs = 1, units = UNITS): Figures {
  const row = { store, what, units, procs, ...f, load: loadavg()[0] };
  rows.push(row);
  log(
    `  ${what}: ${Math.round(f.rps)} req/s, p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms (${f.connections} conn${f.failed ? `, ${f.failed} FAILED` : ''}, load ${row.load.toFixed(1)})`,
  );
  return f;
}

/** The mean of runs' throughputs and average latencies. */
const meanOf = (fs: Figures[]): Figures => ({
  ...fs[0],
  rps: fs.reduce((n, f) => n + f.rps, 0) / fs.length,
  p50: fs.reduce((n, f) => n + f.p50, 0) / fs.length,
  requests: fs.reduce((n, f) => n + f.requests, 0),
  failed: fs.reduce((n, f) => n + f.failed, 0),
});

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function signIn(url: string): Promise<{ token: string; uid: number }> {
  const res = await fetch(`${url}/api/fenwold/alogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ 'uin-handle': STAFF, 'uin-pwd': BENCH_PASSWORD, app_version: '0.8', uid: 0 }),
  });
  const r = (await res.json()) as { err: number; msg: string; dat: { token: string; usr: { id: number } } };
  if (r.err !== 0) throw new Error(`bench sign-in refused: ${r.msg}`);
  return { token: r.dat.token, uid: r.dat.usr.id };
}

let runs = 0;
/** A check-in body with a serial number never used before; `keyed`, with a key of its own as the app sends it. */
const checkInTarget = (url: string, token: string, uid: number, keyed = false): Target => {
  const run = `${process.pid.toString(36)}${(runs++).toString(36)}`.toUpperCase();
  let n = 0;
  return {
    url,
    token,
    keyed,
    path: '/api/fenwold/check-in',
    // Numbered here, not by the request's index, which starts again with each run of the target.
    body: () =>
      form({
        id: 0,
        sn: `BN${run}X${n++}`,
        id_product: 1,
        id_color: 2,
        id_status: 1,
        id_place: WORK_PLACE,
        uid,
      }),
  };
};

async function measureSearch(kind: BenchKind, url: string, units: number): Promise<void> {
  const { token, uid } = await signIn(url);
  for (const [length, texts] of Object.entries(SEARCH_TEXTS)) {
    const target: Target = {
      url,
      token,
      path: (i) => `/api/ostrel/units/sn_typeahead/${encodeURIComponent(texts[i % texts.length])}`,
      body: (i) => form({ term: texts[i % texts.length], uid }),
    };
    record(
      kind,
      `search, ${length} character${length === '1' ? '' : 's'}`,
      await serial(target, SERIAL_SECONDS),
      1,
      units,
    );
  }
}

async function benchStore(kind: BenchKind, pgUrl?: string): Promise<void> {
  log(
    `${kind}: seeding ${UNITS.toLocaleString('en')} units and a ${SMALL.toLocaleString('en')}-unit copy...`,
  );
  const started = Date.now();
  const dbs: BenchDb[] = [];
  const servers: Served[] = [];
  const up = async (s: Promise<Served>) => {
    const served = await s;
    servers.push(served);
    return served;
  };
  const down = async (s: Served) => {
    servers.splice(servers.indexOf(s), 1);
    await s.stop();
  };
  try {
    const big = await createBenchDb(kind, UNITS, pgUrl);
    dbs.push(big);
    const small = await createBenchDb(kind, SMALL, pgUrl);
    dbs.push(small);
    log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const bare = await up(serve('bench/server/bare-server.ts', [], {}, 'listening'));
    const anyBody = checkInTarget(bare.url, '', 0).body;
    record(
      kind,
      'bare Fastify route',
      await throughput({ url: bare.url, path: '/bare', body: anyBody }, 16, SECONDS),
    );
    await down(bare);

    // A scan counts each unit once: feed it units of the place, one after another.
    const store = await big.open();
    let sns: string[];
    let inventory: number;
    try {
      const r = await startInventory(store.db, {
        id_place: WORK_PLACE,
        id_user: null,
        at: Math.floor(Date.now() / 1000),
      });
      inventory = r.ok ? r.value : (await activeInventory(store.db, WORK_PLACE))!.id;
      sns = (
        await store.db
          .selectFrom('units')
          .select('sn')
          .where('id_place', '=', WORK_PLACE)
          .limit(600_000)
          .execute()
      ).map((u) => u.sn);
    } finally {
      await store.close();
    }

    const smallApp = await up(serveBackEnd(small.location, 1));
    await measureSearch(kind, smallApp.url, SMALL);
    await down(smallApp);

    // The database alone, with no server process holding connections: just before the 4 processes and just
    // after them, so that a change in the machine's load meanwhile meets the ceiling as it meets them.
    const ceilings: Figures[] = [];
    const alone = async (s: { token: string; uid: number }) => {
      const f = await databaseAlone(big.location, s.token, s.uid, 64, SECONDS, log);
      if (f) ceilings.push(f);
    };
    let session = { token: '', uid: 0 };
    for (const procs of kind === 'postgres' ? [1, 4] : [1]) {
      if (procs > 1) await alone(session);
      const app = await up(serveBackEnd(big.location, procs));
      const { token, uid } = (session = await signIn(app.url));
      if (procs === 1) {
        // Reads first, on the database as seeded: the write runs below leave work behind (PostgreSQL's
        // autovacuum and analyze, SQLite's search index batches) that would blur one-at-a-time latencies.
        // The least a signed-in request costs, for the latencies below: the session check and one lookup.
        const floor: Target = {
          url: app.url,
          token,
          path: `/api/unit/get/sn/${encodeURIComponent(sns[0])}`,
          body: () => form({ uid }),
        };
        record(kind, 'unit by serial number', await serial(floor, SERIAL_SECONDS));
        await measureSearch(kind, app.url, UNITS);
        const atPlace: Target = {
          url: app.url,
          token,
          path: '/api/ostrel/units/get/at_place/6',
          body: () => form({ uid }),
        };
        record(
          kind,
          `units at a place (${AT_PLACE_UNITS.toLocaleString('en')})`,
          await serial(atPlace, SERIAL_SECONDS, 3),
        );
      }
      const label = procs === 1 ? 'check-in' : `check-in, ${procs} processes`;
      await warmUp([checkInTarget(app.url, token, uid, true), checkInTarget(app.url, token, uid)]);
      for (const c of kind === 'postgres' ? [16, 64] : [16]) {
        const [keyed, plain] = await throughputInTurns(
          [checkInTarget(app.url, token, uid, true), checkInTarget(app.url, token, uid)],
          c,
          SECONDS,
        );
        record(kind, label, keyed, procs);
        record(kind, unkeyed(label), plain, procs);
      }
      await down(app);
      if (procs > 1) {
        await alone(session);
        if (ceilings.length) {
          log(
            `  database alone, before and after: ${ceilings.map((c) => Math.round(c.rps)).join(' and ')} tps`,
          );
          record(kind, DATABASE_ALONE, meanOf(ceilings), 0);
        }
      }
    }

    // Last of the writes, so that the process counts above compare like with like. Each unit counts once, so
    // every scan run takes the next units of the place.
    log(`  scans into an inventory at a place of ${sns.length.toLocaleString('en')} units or more`);
    let next = 0;
    const scanTarget = (url: string, token: string, uid: number, keyed = false): Target => ({
      url,
      token,
      keyed,
      path: '/api/fenwold/scan',
      body: () => form({ id_inventory: inventory, id_place: WORK_PLACE, sn: sns[next++ % sns.length], uid }),
    });
    const app = await up(serveBackEnd(big.location, 1));
    const { token, uid } = await signIn(app.url);
    await warmUp([scanTarget(app.url, token, uid, true), scanTarget(app.url, token, uid)]);
    const scans = await throughputInTurns(
      [scanTarget(app.url, token, uid, true), scanTarget(app.url, token, uid)],
      16,
      SECONDS,
    );
    const f = record(kind, 'scan', scans[0]);
    record(kind, unkeyed('scan'), scans[1]);
    await down(app);
    // What the scan gives without its fast path (Kysely's queries, over the kept figures), and, on PostgreSQL,
    // the check-in without its two named statements and the session check folded into the first.
    const slow = await up(
      serve('bench/server/variant-server.ts', [big.location, '--no-hot-paths'], {}, 'listening'),
    );
    const s2 = await signIn(slow.url);
    record(
      kind,
      'scan step: through Kysely',
      await throughput(scanTarget(slow.url, s2.token, s2.uid), 16, SECONDS),
    );
    if (kind === 'postgres') {
      record(
        kind,
        'check-in step: through Kysely',
        await throughput(checkInTarget(slow.url, s2.token, s2.uid), 16, SECONDS),
      );
    }
    await down(slow);
    if (next > sns.length) log(`  (the scan runs used every unit of the place: ${f.failed} repeats refused)`);

    if (kind === 'sqlite') {
      // The check-in path step by step, from the straightforward one to the shipped one (measured above).
      const steps: [string, string[]][] = [
        [
          'straightforward',
          ['--no-statement-cache', '--fts-trigger', '--no-background-checkpoints', '--no-hot-paths'],
        ],
        ['+ statements kept', ['--fts-trigger', '--no-background-checkpoints', '--no-hot-paths']],
        ['+ search index in batches', ['--no-background-checkpoints', '--no-hot-paths']],
        ['+ hot paths', ['--no-background-checkpoints']],
      ];
      for (const [step, flags] of steps) {
        const v = await up(
          serve('bench/server/variant-server.ts', [big.location, ...flags], {}, 'listening'),
        );
        const { token, uid } = await signIn(v.url);
        record(
          kind,
          `check-in step: ${step}`,
          await throughput(checkInTarget(v.url, token, uid), 16, SECONDS),
        );
        await down(v);
      }
    }
  } finally {
    for (const s of servers) await s.stop();
    for (const d of dbs) await d.drop();
  }
}

async function reachable(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    await c.end();
    return true;
  } catch (e) {
    log(
      `PostgreSQL at ${url.replace(/:[^:@/]*@/, ':***@')} cannot be reached (${(e as Error).message}): skipped.`,
    );
    return false;
  }
}

const only = process.argv[2] as BenchKind | undefined;
const pgUrl = process.env.FENWOLD_BENCH_PG || DEFAULT_PG;
const began = Date.now();
// A run that hangs (a server that stopped answering) ends here, its server processes with it.
const LIMIT_MINUTES = Number(process.env.BENCH_LIMIT_MINUTES || 15);
setTimeout(() => {
  log(`The benchmark ran over ${LIMIT_MINUTES} minutes; stopped.`);
  process.exit(1);
}, LIMIT_MINUTES * 60_000).unref();
if (only !== 'postgres') await benchStore('sqlite');
let trips: RoundTrips[] = [];
if (only !== 'sqlite' && pgUrl !== 'off' && (await reachable(pgUrl))) {
  await benchStore('postgres', pgUrl);
  trips = await roundTrips(pgUrl);
}
printRows(rows);
printRatios(rows, UNITS, SMALL);
printRoundTrips(trips);
log(`(${((Date.now() - began) / 1000).toFixed(0)} s in all)`);
