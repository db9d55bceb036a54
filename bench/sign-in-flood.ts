// `npm run bench:sign-in-flood`: how long a static file takes while 200 wrong sign-ins are in flight at once,
// beside the same file with no flood, and beside hashing without a limit (every hash on libuv's pool at once,
// as before the hashing queue). One process on a temporary SQLite file; the sign-in limits are lifted and the
// flood comes from 250 loopback addresses, so that every attempt is hashed and none is refused per address.
// Settings: BENCH_SECONDS (per phase, default 6), BENCH_FLOOD (sign-ins in flight, default 200).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashQueue, limitHashing } from '../server/src/auth/passwords.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/src/auth/sign-in.js';
import { buildApp } from '../server/src/http/app.js';
import { migrateToLatest, openStore } from '../server/src/store/index.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 6);
const FLOOD = Number(process.env.BENCH_FLOOD || 200);
const FILE = '/assets/bundle.js';
const log = (line: string) => process.stderr.write(line + '\n');

const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-flood-'));
const web = path.join(dir, 'www');
mkdirSync(path.join(web, 'assets'), { recursive: true });
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
// About the size of a lazy chunk of the app; served compressed as the app's files are.
writeFileSync(
  path.join(web, FILE),
  Array.from({ length: 4000 }, (_, i) => `export const v${i} = ${i} * Math.random();`).join('\n'),
);

const store = await openStore(path.join(dir, 'bench.sqlite'));
await migrateToLatest(store.db);
const unlimited = { perPair: 1e9, perAddress: 1e9, freeFailures: 1e9 };
const app = await buildApp({
  store,
  webRoot: web,
  searchSyncMs: 0,
  signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...unlimited },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

function getFile(): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: FILE, agent: keepAlive, headers: { 'accept-encoding': 'br, gzip' } },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(performance.now() - start)
              : reject(new Error(`${res.statusCode}`)),
          );
        },
      )
      .on('error', reject);
  });
}

let attempts = 0;
function wrongSignIn(): Promise<number> {
  const n = attempts++;
  const body = new URLSearchParams({
    'uin-handle': `nobody${n % 1000}@bench.example`,
    'uin-pwd': 'wrong password',
    app_version: '0.8',
    uid: '0',
  }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/fenwold/alogin',
        // A loopback address of its own per attempt, spreading the flood below the per-address request limit.
        localAddress: `127.0.${1 + Math.floor((n % 250) / 125)}.${2 + (n % 125)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve((JSON.parse(text) as { err: number }).err));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** Static-file times over the phase, one request after another, with `flood` sign-ins kept in flight. */
async function phase(flood: number): Promise<{ times: number[]; signIns: Map<number, number> }> {
  let running = true;
  const signIns = new Map<number, number>();
  const keep = async () => {
    while (running) {
      const err = await wrongSignIn();
      signIns.set(err, (signIns.get(err) ?? 0) + 1);
    }
  };
  const floods = Array.from({ length: flood }, keep);
  await new Promise((r) => setTimeout(r, flood ? 1000 : 0));
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) times.push(await getFile());
  running = false;
  await Promise.all(floods);
  return { times, signIns };
}

const queue = hashQueue();
const results: [string, number[]][] = [];
try {
  for (const [name, flood, limit] of [
    ['no flood', 0, queue.concurrency],
    [`${FLOOD} wrong sign-ins, hashing queue (${queue.concurrency} at once)`, FLOOD, queue.concurrency],
    [`${FLOOD} wrong sign-ins, no hashing limit`, FLOOD, 100_000],
  ] as const) {
    limitHashing(limit, queue.maxWaiting);
    const { times, signIns } = await phase(flood);
    results.push([name, times]);
    const replies = [...signIns].map(([err, n]) => `${n} err ${err}`).join(', ');
    log(
      `${name}: static file median ${median(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms over ${times.length} requests${replies ? `; sign-ins answered: ${replies}` : ''}`,
    );
  }
  const base = median(results[0][1]);
  for (const [name, times] of results.slice(1))
    log(`${name}: ${(median(times) / base).toFixed(1)}x the median without a flood`);
} finally {
  limitHashing(queue.concurrency, queue.maxWaiting);
  await app.close();
  keepAlive.destroy();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}
