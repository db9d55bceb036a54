import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Store } from './db.js';
import { idleRaw } from './sqlite-raw.js';

/**
 * A busy SQLite file's write-ahead log is copied back into the database (a checkpoint, with its fsyncs) by
 * the connection that commits past 1000 pages, on the event loop: about a third of a check-in's time. A
 * worker thread with a connection of its own does it instead, every `everyMs`; the server's connection only
 * checkpoints if the log grows past `fallbackPages` all the same (the worker stalled, or writes never pause
 * long enough for it to catch up), which keeps the log bounded.
 */
export async function startCheckpoints(
  store: Store,
  o: { everyMs?: number; fallbackPages?: number } = {},
): Promise<{ stop(): Promise<void> }> {
  const raw = idleRaw(store.db);
  if (store.dialect !== 'sqlite' || !raw || raw.memory) return { stop: async () => {} };
  raw.pragma(`wal_autocheckpoint = ${o.fallbackPages ?? 10_000}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      file: raw.name,
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: o.everyMs ?? 20,
    },
  });
  worker.unref();
  // A worker that fails leaves the checkpoints to the fallback; the server goes on.
  worker.on('error', () => {});
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (worker.threadId === -1) return resolve();
        worker.once('exit', () => resolve());
        // Held until it has closed its connection: an unheld worker would let the process end before.
        worker.ref();
        worker.postMessage('stop');
      }),
  };
}

// Plain JavaScript, run as a CommonJS worker: no loader needed, whatever starts the server.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
// A checkpoint that finds the log busy simply waits for the next tick.
db.pragma('busy_timeout = 0');
const { accessSync, constants } = require('node:fs');
const timer = setInterval(() => {
  try {
    // A shared-memory file that cannot be written would kill the process at the checkpoint (SIGBUS).
    accessSync(workerData.file + '-shm', constants.W_OK);
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;
