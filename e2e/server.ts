/*
 * Runs the real back end as a child process for the tests. `startServer` prepares a database path,
 * a port and an environment, starts the process and returns its handle once it answers requests.
 * Queries and admin commands through that handle work on the same database file as the server.
 * Unless the caller names a database, a temporary directory is made for it and removed by `stop`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Working directory of both child processes, whose script paths are relative to it.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
export const DEMO_PASSWORD = 'e2e-demo-password';
export const STAFF = 'staff@fenwold.test';
export const ADMIN = 'admin@fenwold.test';

export interface TestServer {
  url: string;
  port: number;
  db: string;
  env: NodeJS.ProcessEnv;
  output: () => string;
  /** Rows of a query on this server's database, opened read-only for it. */
  query: <T>(sql: string, ...args: unknown[]) => T[];
  /** Runs the admin command line against this server's database. */
  admin: (...args: string[]) => { status: number | null; stdout: string; stderr: string };
  stop: () => Promise<void>;
  /** Stops the process but keeps its database, for a later `startServer({ db })`. */
  kill: () => Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick an unused port. The probe is closed before the number is handed
    // over, so that the server can bind to it.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the real back end on a free port over a fresh SQLite database with the demo data. */
export async function startServer(
  webRoot: string,
  opts: { db?: string; env?: NodeJS.ProcessEnv; port?: number } = {},
): Promise<TestServer> {
  const dir = opts.db ? path.dirname(opts.db) : mkdtempSync(path.join(tmpdir(), 'fenwold-e2e-db-'));
  const db = opts.db ?? path.join(dir, 'fenwold.sqlite');
  // A server started again on its port, for the phones that knew it there.
  const port = opts.port ?? (await freePort());
  // Later entries win: the test settings replace inherited variables, and `opts.env` can replace
  // either.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    FENWOLD_DB: db,
    PORT: String(port),
    HOST: '127.0.0.1',
    FENWOLD_WEB_ROOT: webRoot,
    FENWOLD_DEMO_PASSWORD: DEMO_PASSWORD,
    ...opts.env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams for error messages. Reading them also keeps the child from
  // blocking on a full pipe.
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);
  // `kill` and `stop` wait on this same promise, so `stop` still completes after a `kill` and can
  // then remove the directory.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  };
  return {
    url,
    port,
    db,
    env,
    output: () => log,
    query: <T>(sql: string, ...args: unknown[]) => {
      const conn = new Database(db, { readonly: true });
      try {
        return conn.prepare(sql).all(...args) as T[];
      } finally {
        conn.close();
      }
    },
    admin: (...args) => {
      // Blocks until the command has finished, so its changes are in the database when this
      // returns.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      });
      return { status: r.status, stdout: r.stdout, stderr: r.stderr };
    },
    kill,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      // A database passed in belongs to the caller and is left in place.
      if (!opts.db) rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Gives up at once when the process has died, with its output, instead of using up the 60
    // seconds.
    if (child.exitCode !== null) throw new Error(`the server exited:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/unit/get/lookups`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'uid=0',
      });
      // An error status counts as not ready, just like a refused connection, and is tried again
      // after 100 ms.
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start:\n${log()}`);
}
