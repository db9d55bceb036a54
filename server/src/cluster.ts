import cluster, { type Worker } from 'node:cluster';
import { prepareDatabase, serverAddress, startBanner } from './server.js';
import type { Settings } from './settings.js';
import { onStopSignals } from './stop-signals.js';
import { shownLocation } from './store/index.js';

/** A worker that dies sooner than this after it started counts as failing to start. */
const STEADY_MS = 10_000;

/**
 * The primary process of FENWOLD_WORKERS > 1: prepares the database once (migrations, demo data), then forks
 * the workers, which share the listening port (node:cluster hands out connections). A worker that dies is
 * replaced; one that cannot start stops them all. SIGINT/SIGTERM stop the workers gracefully.
 */
export async function runPrimary(s: Settings): Promise<void> {
  // Waits for a database that does not answer yet; so do the workers, which therefore never fail to start
  // for that reason.
  const demo = await prepareDatabase(s);
  const store = { location: shownLocation(s.db) };

  let stopping = false;
  let listening = 0;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());

  const stopAll = (code: number) => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    if (alive.length === 0) process.exit(code);
    for (const w of alive) w.process.kill('SIGTERM');
    process.exitCode = code;
  };

  cluster.on('listening', (worker) => {
    if (!started.has(worker) || ++listening !== s.workers) return;
    for (const line of startBanner({ address: serverAddress(s), store, demo }, s)) console.error(line);
    console.error(`${s.workers} processes serve the port (FENWOLD_WORKERS).`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (Object.values(cluster.workers ?? {}).every((w) => !w || w.isDead()))
        process.exit(process.exitCode ?? 0);
      return;
    }
    if (Date.now() - since < STEADY_MS) {
      console.error(`A server process could not start (exit ${signal ?? code}); stopping.`);
      stopAll(1);
      return;
    }
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another.`,
    );
    fork();
  });
  // Each worker drains and closes on its own SIGTERM; a second signal here ends them at once.
  onStopSignals(
    () => stopAll(0),
    () => process.exit(1),
  );
  process.on('SIGHUP', () => {
    console.error('SIGHUP: passed to the server processes (each reloads its TLS certificate, if any).');
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGHUP');
  });
  for (let i = 0; i < s.workers; i++) fork();
}
