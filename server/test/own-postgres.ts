import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { freePort } from './server-process.js';

/** A PostgreSQL cluster of the test's own on a spare port, which it may stop and start at will. */
export interface OwnPostgres {
  /** FENWOLD_DB for a server: the role `fenwold` on the database `fenwold`. */
  url: string;
  stop(): void;
  start(): void;
  /** Runs SQL as the superuser. */
  psql(query: string): string;
  drop(): void;
}

/** Why this machine cannot make a cluster of its own, or undefined when it can. */
export function noOwnPostgres(): string | undefined {
  if (spawnSync('pg_createcluster', ['--help'], { stdio: 'ignore' }).error)
    return 'pg_createcluster is missing (Debian/Ubuntu postgresql-common)';
  if (process.getuid?.() !== 0) return 'making a PostgreSQL cluster needs root';
  return undefined;
}

export async function ownPostgres(): Promise<OwnPostgres> {
  const version = readdirSync('/etc/postgresql')
    .filter((v) => /^[0-9]+$/.test(v))
    .sort((a, b) => Number(a) - Number(b))
    .at(-1)!;
  const name = `fenwold_test_${randomBytes(4).toString('hex')}`;
  const port = await freePort();
  const run = (cmd: string, args: string[]) =>
    execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const ctl = (action: string, ...more: string[]) =>
    run('pg_ctlcluster', ['--skip-systemctl-redirect', version, name, action, ...more]);
  const psql = (query: string) =>
    run('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(port), '-qAtX', '-c', query]);
  run('pg_createcluster', [version, name, '-p', String(port)]);
  const drop = () => run('pg_dropcluster', ['--stop', version, name]);
  try {
    ctl('start');
    psql(`create role fenwold login password 'fenwold'`);
    psql('create database fenwold owner fenwold');
  } catch (e) {
    drop();
    throw e;
  }
  return {
    url: `postgres://fenwold:fenwold@127.0.0.1:${port}/fenwold`,
    stop: () => void ctl('stop', '-m', 'fast'),
    start: () => void ctl('start'),
    psql,
    drop,
  };
}
