// The check-in's own two statements sent straight to PostgreSQL by pgbench, with no HTTP and no Node between:
// what the database takes on this machine at most, whatever the number of server processes.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { tokenHash } from '../../server/src/auth/tokens.js';
import { CHECK_IN_CHECK, CHECK_IN_WRITE } from '../../server/src/store/pg-check-in.js';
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

/**
 * One pgbench run of the check-in's statements (the first with the session check folded in) at `clients`
 * connections; undefined, with the reason logged, when pgbench is not installed.
 */
export async function databaseAlone(
  location: string,
  token: string,
  uid: number,
  clients: number,
  seconds: number,
  log: (line: string) => void,
): Promise<Figures | undefined> {
  const pgbench = findPgbench();
  if (!pgbench) {
    log('  pgbench is not installed: the database-alone figure is skipped.');
    return undefined;
  }
  const sn = `('PGB' || :client_id || 'R' || :r)`;
  const check = fill(besideSession(CHECK_IN_CHECK, 7), [
    String(uid),
    String(WORK_PLACE),
    '1',
    '2',
    '1',
    sn,
    `'${tokenHash(token)}'`,
  ]);
  const write = fill(CHECK_IN_WRITE, [sn, '1', '2', '1', String(WORK_PLACE), ':at', String(uid), `'x'`]);
  const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-pgbench-'));
  const script = path.join(dir, 'check-in.sql');
  writeFileSync(
    script,
    `\\set r random(1, 2000000000)\n\\set at ${Math.floor(Date.now() / 1000)}\n${check};\n${write};\n`,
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
