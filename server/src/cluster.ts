import cluster, { type Worker } from 'node:cluster';
import { RestartPolicy } from './restarts.js';
import { prepareDatabase, serverAddress, startBanner } from './server.js';
import type { Settings } from './settings.js';
import { onStopSignals } from './stop-signals.js';
import { shownLocation } from './store/index.js';

/**
 * The primary process of FENWOLD_WORKERS > 1: prepares the database once (migrations, demo data), then forks
 * the workers, which share the listening port (node:cluster hands out connections). A worker that dies is
 * replaced (see RestartPolicy); new ones that die before they listen, several in a row, stop them all.
 * SIGINT/SIGTERM stop the workers gracefully.
 */
export async function runPrimary(s: Settings): Promise<void> {
  // Waits for a database that does not answer yet; so do the workers, which therefore never fail to start
  // for that reason.
  const demo = await prepareDatabase(s);
  const store = { location: shownLocation(s.db) };

  let stopping = false;
  let listening = 0;
  const policy = new RestartPolicy();
  /** Each worker, and whether it has listened. */
  const started = new Map<Worker, boolean>();
  const fork = () => started.set(cluster.fork(), false);

  const stopAll = (code: number) => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    if (alive.length === 0) process.exit(code);
    for (const w of alive) w.process.kill('SIGTERM');
    process.exitCode = code;
  };

  cluster.on('listening', (worker) => {
    if (!started.has(worker) || started.get(worker)) return;
    started.set(worker, true);
    policy.listened();
    if (++listening !== s.workers) return;
    for (const line of startBanner({ address: serverAddress(s), store, demo }, s)) console.error(line);
    console.error(`${s.workers} processes serve the port (FENWOLD_WORKERS).`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = started.get(worker) ?? false;
    started.delete(worker);
    if (stopping) {
      if (Object.values(cluster.workers ?? {}).every((w) => !w || w.isDead()))
        process.exit(process.exitCode ?? 0);
      return;
    }
    const how = signal ?? `exit ${code}`;
    const next = policy.died(served, Date.now(), how);
    if ('stop' in next) {
      console.error(next.stop);
      stopAll(1);
      return;
    }
    const wait = next.replaceInMs ? ` in ${next.replaceInMs / 1000} s` : '';
    console.error(
      `Server process ${worker.process.pid} ${served ? 'ended' : 'could not start'} (${how}); starting another${wait}.`,
    );
    setTimeout(() => stopping || fork(), next.replaceInMs);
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
