import type { FastifyInstance } from 'fastify';
import { syncSearchIndex, type Store } from '../store/index.js';

/** SQLite: new units go into the search index every `every` ms, one run at a time; 0 leaves it to the caller. */
export function syncSearchIndexEvery(app: FastifyInstance, store: Store, every: number): void {
  if (store.dialect !== 'sqlite' || every <= 0) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    syncSearchIndex(store.db, 1000)
      .catch((e: unknown) => app.log.error({ err: e }, 'search index update failed'))
      .finally(() => (running = false));
  }, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
