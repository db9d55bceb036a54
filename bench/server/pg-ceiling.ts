// The keyed check-in's own two statements (the checks, the session and the kept reply; the write with the key's
// claim and its reply) sent straight to PostgreSQL by pgbench, with no HTTP and no Node between: what the
// database takes on this machine at most, whatever the number of server processes.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { tokenHash } from '../../server/src/auth/tokens.js';
import pg from 'pg';
import { CHECK_IN_CHECK_KEYED, CHECK_IN_WRITE_KEYED } from '../../server/src/store/pg-check-in.js';
import { besideSession } from '../../server/src/store/pg-raw.js';
import type { Figures } from './load.js';
import { WORK_PLACE } from './seed.js';

function findPgbench(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'pgbench'))) return path.join(dir, 'pgbench');
  }
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : [];
  for (const v of versions.reverse()) {
    const bin = `/usr/lib/postgresql/${v}/bin/pgbench`;
    if (existsSync(bin)) return bin;
  }
  return undefined;
}

/** `text` with $1..$n replaced by SQL snippets (pgbench variables among them), highest number first. */
function fill(text: string, values: string[]): string {
  let out = text;
  for (let n = values.length; n >= 1; n--) out = out.replaceAll(`$${n}`, values[n - 1]);
  return out.replace(/\s+/g, ' ');
}

let runs = 0;

/** Connections the database has left for pgbench, keeping a few for the bench's own. */
async function freeConnections(location: string): Promise<number> {
  const c = new pg.Client({ connectionString: location });
  await c.connect();
  try {
    const { rows } = await c.query<{ free: number }>(`select current_setting('max_connections')::int
      - current_setting('superuser_reserved_connections')::int - (select count(*) from pg_stat_activity)::int as free`);
    return rows[0].free - 4;
  } finally {
    await c.end();
  }
}

/**
 * One pgbench run of the keyed check-in's statements at `clients` connections, or as many as the database has
 * left (said in the log); undefined, with the reason logged, when pgbench is not installed or no connection is
 * left.
 */
export async function databaseAlone(
  location: string,
  token: string,
  uid: number,
  wanted: number,
  seconds: number,
  log: (line: string) => void,
): Promise<Figures | undefined> {
  const pgbench = findPgbench();
  if (!pgbench) {
    log('  pgbench is not installed: the database-alone figure is skipped.');
    return undefined;
  }
  const free = await freeConnections(location);
  const clients = Math.min(wanted, free);
  if (clients < 1) {
    log(
      `  PostgreSQL has no connection left for pgbench (max_connections): the database-alone figure is skipped.`,
    );
    return undefined;
  }
  if (clients < wanted)
    log(
      `  PostgreSQL has ${free} connections left (max_connections): pgbench runs ${clients} clients, not ${wanted}.`,
    );
  // Serial numbers drawn at random, of this run's own: a number met twice would be refused (and abort pgbench),
  // and each run of the benchmark measures the ceiling twice on the same units.
  const sn = `('PGB${(runs++).toString(36).toUpperCase()}C' || :client_id || 'R' || :r)`;
  const check = fill(besideSession(CHECK_IN_CHECK_KEYED, 8), [
    String(uid),
    String(WORK_PLACE),
    '1',
    '2',
    '1',
    sn,
    sn,
    `'${tokenHash(token)}'`,
  ]);
  const reply = `('{"err":0,"msg":"","dat":' || :new_id || '}')`;
  const write = fill(CHECK_IN_WRITE_KEYED, [
    ...[sn, '1', '2', '1', String(WORK_PLACE), ':at', String(uid), `'x'`, ':new_id'],
    ...[sn, String(uid), `'fingerprint'`, reply, ':at'],
  ]);
  const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-pgbench-'));
  const script = path.join(dir, 'check-in.sql');
  writeFileSync(
    script,
    `\\set r random(1, 9000000000000000000)\n\\set at ${Math.floor(Date.now() / 1000)}\n${check} \\gset\n${write};\n`,
  );
  const url = new URL(location);
  try {
    const { stdout } = await promisify(execFile)(
      pgbench,
      [
        ...['-h', url.hostname, '-p', url.port || '5432', '-U', decodeURIComponent(url.username)],
        ...['-n', '-M', 'prepared', '-c', String(clients), '-j', '8', '-T', String(seconds)],
        ...['-f', script, url.pathname.slice(1)],
      ],
      {
        env: {
          ...process.env,
          PGPASSWORD: decodeURIComponent(url.password),
          PGOPTIONS: url.searchParams.get('options') ?? '',
        },
      },
    );
    const tps = Number(/tps = ([0-9.]+)/.exec(stdout)?.[1]);
    const latency = Number(/latency average = ([0-9.]+) ms/.exec(stdout)?.[1]);
    const failed = Number(/number of failed transactions: ([0-9]+)/.exec(stdout)?.[1] ?? 0);
    return {
      connections: clients,
      rps: tps,
      p50: latency,
      p99: Number.NaN,
      max: Number.NaN,
      requests: Math.round(tps * seconds),
      failed,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
