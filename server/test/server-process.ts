import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore, type Store } from '../src/store/index.js';
import type { StoreKind } from './helper.js';

export interface Location {
  /** FENWOLD_DB for the server process. */
  location: string;
  /** The same store, for the test to read. */
  open(): Promise<Store>;
  drop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');
export const DEMO_PASSWORD = 'process-test-password';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer().once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** A reply, or 'down' when the server could not be reached or cut the connection. */
export type Reply = { status: number; err: number; msg: string; dat: any } | 'down'; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface ServerProcess {
  url: string;
  /** The process started (with several workers, their primary). */
  pid: number;
  /** Every request goes on a connection of its own, so that each worker of a cluster gets some. */
  post(
    route: string,
    fields: Record<string, string | number>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  output(): string;
  /** Kills the process outright, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
  /** Sends a signal to the process started. */
  signal(signal: NodeJS.Signals): void;
  /** Resolves with the exit status once the process started has ended. */
  exited: Promise<number | null>;
}

/** `main`: the server itself; `npm start`: through npm and scripts/start.mjs, as an operator runs it. */
export type Launch = 'main' | 'npm start';

/** Runs `server/src/main.ts` on a free port with the demo data on `db`, and waits until it answers. */
export async function startProcess(
  db: string,
  env: NodeJS.ProcessEnv = {},
  ca?: Buffer,
  launch: Launch = 'main',
): Promise<ServerProcess> {
  const port = await freePort();
  const [command, args] =
    launch === 'main'
      ? [process.execPath, ['--import', 'tsx', 'server/src/main.ts']]
      : ['npm', ['start', '--silent']];
  const child: ChildProcess = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      FENWOLD_DB: db,
      PORT: String(port),
      HOST: '127.0.0.1',
      FENWOLD_WEB_ROOT: path.join(tmpdir(), 'fenwold-no-web-root'),
      FENWOLD_DEMO_PASSWORD: DEMO_PASSWORD,
      FENWOLD_LOG_LEVEL: 'warn',
      FENWOLD_DRAIN_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const url = `${ca ? 'https' : 'http'}://127.0.0.1:${port}`;
  const post: ServerProcess['post'] = (route, fields, token, headers) =>
    send(
      url,
      route,
      new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      token,
      ca,
      headers,
    );
  // The banner comes once every worker listens.
  for (let deadline = Date.now() + 60_000; !log.includes('Fenwold is running at');) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${log}`);
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    pid: child.pid!,
    post,
    output: () => log,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
    signal: (signal) => child.kill(signal),
    exited,
  };
}

function send(
  url: string,
  route: string,
  body: URLSearchParams,
  token?: string,
  ca?: Buffer,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const request = ca ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const req = request(
      url + route,
      {
        method: 'POST',
        agent: false,
        ca,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, ...JSON.parse(text) });
          } catch {
            resolve('down');
          }
        });
        res.on('error', () => resolve('down'));
      },
    );
    // Refused, reset or cut off mid-reply: whether the server acted is not known.
    req.on('error', () => resolve('down'));
    req.end(body.toString());
  });
}

/** A temporary SQLite file, or a fresh schema named in the URL so that the server process works in it. */
export async function freshLocation(kind: StoreKind): Promise<Location> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-fault-'));
    const file = path.join(dir, 'fenwold.sqlite');
    return {
      location: file,
      open: () => openStore(file),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = process.env.FENWOLD_TEST_PG!;
  const schema = `fault_${randomBytes(6).toString('hex')}`;
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  await admin(`create schema ${schema}`);
  const located = new URL(url);
  located.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    location: located.toString(),
    open: () => openStore(url, { schema, poolSize: 2 }),
    drop: () => admin(`drop schema ${schema} cascade`),
  };
}
