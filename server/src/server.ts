import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { logLine } from './log-line.js';
import { moveUploadedPictures } from './pictures/uploads.js';
import { hashPassword } from './auth/passwords.js';
import { buildApp } from './http/app.js';
import { DEMO_USERS } from './store/demo/catalog.js';
import { startCheckpoints } from './store/sqlite-checkpoints.js';
import type { Settings } from './settings.js';
import { VERSION } from './version.js';
import {
  DEMO_EMAILS,
  isStoreEmpty,
  migrateToLatest,
  openStore,
  seedDemo,
  shownLocation,
  whenAvailable,
  type Store,
} from './store/index.js';

/** The serving pool's statement timeout: a request fails with HTTP 503 rather than waiting longer. */
export const STATEMENT_TIMEOUT_MS = 5000;

export interface RunningServer {
  app: FastifyInstance;
  store: Store;
  /** Where to open the app. */
  address: string;
  /** Set on the run that created the demo data. */
  demo?: { password: string; generated: boolean };
  close(): Promise<void>;
}

/**
 * Migrates the database and, when it is new, adds the demo data; answers the demo sign-in it made, if any.
 * Waits, saying so, while the database does not answer. Migrations run on a pool of their own, without the
 * serving pool's statement timeout.
 */
export async function prepareDatabase(s: Settings): Promise<RunningServer['demo']> {
  return whenAvailable(shownLocation(s.db), async () => {
    const store = await openStore(s.db, { poolSize: 2, pooler: s.pgPooler });
    try {
      return await prepareStore(store, s);
    } finally {
      await store.close();
    }
  });
}

/** Migrates the store and, when it is new, adds the demo data; answers the demo sign-in it made, if any. */
export async function prepareStore(store: Store, s: Settings): Promise<RunningServer['demo']> {
  await migrateToLatest(store.db, (line) => logLine('info', line));
  if (s.uploadDir) {
    const moved = await moveUploadedPictures(store.db, s.uploadDir, Math.floor(Date.now() / 1000));
    if (moved)
      logLine('info', `Moved ${moved} uploaded product pictures from ${s.uploadDir} into the database.`);
  }
  if (!(await isStoreEmpty(store.db))) return undefined;
  const password = s.demoPassword ?? randomBytes(12).toString('base64url');
  await seedDemo(store.db, { password, hashPassword, at: Math.floor(Date.now() / 1000) });
  return { password, generated: !s.demoPassword };
}

/** Where to open the app. */
export function serverAddress(s: Settings): string {
  const shownHost = s.host === '127.0.0.1' || s.host === '0.0.0.0' || s.host === '::' ? 'localhost' : s.host;
  return `${s.tls ? 'https' : 'http'}://${shownHost}:${s.port}/`;
}

/** Opens and migrates the store, adds demo data to a new database, and starts listening. */
export async function startServer(s: Settings): Promise<RunningServer> {
  const demo = await prepareDatabase(s);
  let app: FastifyInstance | undefined;
  const store = await openStore(s.db, {
    statementTimeoutMs: STATEMENT_TIMEOUT_MS,
    poolSize: s.poolSize,
    pooler: s.pgPooler,
    // Connections are made once the app serves, so its log is there to say so.
    onConnectionError: (e) =>
      app?.log.warn(`A database connection broke (${e.message}); the pool replaces it.`),
  });
  try {
    app = await buildApp({
      store,
      webRoot: s.webRoot,
      logger: { level: s.logLevel },
      sessionHours: s.sessionHours,
      allowedOrigins: s.allowedOrigins,
      connectSources: s.connectSources,
      https: s.tls,
      metrics: s.metrics,
      trustedProxies: s.trustedProxies,
    });
    const checkpoints = await startCheckpoints(store);
    app.addHook('onClose', () => checkpoints.stop());
    await app.listen({ host: s.host, port: s.port });
    const serving = app;
    return {
      app,
      store,
      demo,
      address: serverAddress(s),
      close: async () => {
        await serving.close();
        await store.close();
      },
    };
  } catch (e) {
    await store.close();
    throw e;
  }
}

/** The lines `npm start` prints once the server listens. */
export function startBanner(
  r: Pick<RunningServer, 'address' | 'demo'> & { store: Pick<Store, 'location'> },
  s: Settings,
): string[] {
  const lines = [`Fenwold is running at ${r.address} (version ${VERSION}; database: ${r.store.location})`];
  if (!existsSync(path.join(s.webRoot, 'index.html'))) {
    lines.push(
      `The app is not built (${s.webRoot}/index.html is missing): serving the API only. Run npm run build.`,
    );
  }
  if (existsSync(path.join(s.webRoot, 'admin', 'index.html'))) {
    const admins = DEMO_USERS.filter((u) => u.isAdmin).map((u) => u.email);
    lines.push(`Back office: ${r.address}admin/ (administrators only; demo: ${admins.join(' or ')})`);
  }
  lines.push(`Demo sign-in: ${DEMO_EMAILS.join(' or ')}`);
  if (r.demo?.generated) {
    lines.push(`Demo password: ${r.demo.password}  (made for this new database and shown only now;`);
    lines.push('  set FENWOLD_DEMO_PASSWORD before the first run to choose it)');
  } else if (r.demo) {
    lines.push('Demo password: the value of FENWOLD_DEMO_PASSWORD');
  } else {
    lines.push('Demo password: as printed when this database was created (or FENWOLD_DEMO_PASSWORD then)');
  }
  return lines;
}
