import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { logLine } from './log-line.js';
import { moveUploadedPictures } from './pictures/uploads.js';
import { hashPassword } from './auth/passwords.js';
import { buildApp } from './http/app.js';
import { SettingError, type Settings } from './settings.js';
import { VERSION } from './version.js';
import {
  addUser,
  DEMO_EMAILS,
  DEMO_USERS,
  findUserByEmail,
  isStoreEmpty,
  migrateToLatest,
  openStore,
  seedDemo,
  shownLocation,
  startCheckpoints,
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
  /** The accounts the start banner names. */
  demo: Accounts;
  close(): Promise<void>;
}

/** The accounts a start tells of: the demo users the database holds, and those this start made. */
export interface Accounts {
  demoEmails: string[];
  /** The demo data made now, and its users' password. */
  made?: { password: string; generated: boolean };
  /** The first administrator made now, on a database without the demo data (FENWOLD_DEMO=off). */
  admin?: { email: string; password: string };
}

/**
 * Migrates the database and, when it is new, adds the demo data or the first administrator; answers the
 * accounts to name. Waits, saying so, while the database does not answer. Migrations run on a pool of their
 * own, without the serving pool's statement timeout.
 */
export async function prepareDatabase(s: Settings): Promise<Accounts> {
  return whenAvailable(shownLocation(s.db), async () => {
    const store = await openStore(s.db, { poolSize: 2, pooler: s.pgPooler });
    try {
      return await prepareStore(store, s);
    } finally {
      await store.close();
    }
  });
}

/** Migrates the store and, when it is new, adds the demo data or the first administrator. */
export async function prepareStore(store: Store, s: Settings): Promise<Accounts> {
  await migrateToLatest(store.db, (line) => logLine('info', line));
  if (s.uploadDir) {
    const moved = await moveUploadedPictures(store.db, s.uploadDir, Math.floor(Date.now() / 1000));
    if (moved)
      logLine('info', `Moved ${moved} uploaded product pictures from ${s.uploadDir} into the database.`);
  }
  const at = Math.floor(Date.now() / 1000);
  if (!(await isStoreEmpty(store.db))) return { demoEmails: await demoEmailsHeld(store) };
  if (!s.demo) {
    if (!s.adminEmail) {
      throw new SettingError(
        'FENWOLD_DEMO=off makes a database without the demo data: set FENWOLD_ADMIN_EMAIL to the first administrator’s e-mail address.',
      );
    }
    const password = randomBytes(12).toString('base64url');
    await addUser(store.db, {
      email: s.adminEmail,
      name: 'Administrator',
      passwordHash: await hashPassword(password),
      isAdmin: true,
      at,
    });
    return { demoEmails: [], admin: { email: s.adminEmail, password } };
  }
  const password = s.demoPassword ?? randomBytes(12).toString('base64url');
  await seedDemo(store.db, { password, hashPassword, at });
  return { demoEmails: DEMO_EMAILS, made: { password, generated: !s.demoPassword } };
}

async function demoEmailsHeld(store: Store): Promise<string[]> {
  const held: string[] = [];
  for (const email of DEMO_EMAILS) if (await findUserByEmail(store.db, email)) held.push(email);
  return held;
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
  const demoAdmins = DEMO_USERS.filter((u) => u.isAdmin && r.demo.demoEmails.includes(u.email));
  if (existsSync(path.join(s.webRoot, 'admin', 'index.html'))) {
    const demo = demoAdmins.length ? `; demo: ${demoAdmins.map((u) => u.email).join(' or ')}` : '';
    lines.push(`Back office: ${r.address}admin/ (administrators only${demo})`);
  }
  if (r.demo.admin) {
    lines.push(`Administrator: ${r.demo.admin.email}, password ${r.demo.admin.password}`);
    lines.push(
      '  (made for this new database and shown only now: sign in and change it, or set another with',
    );
    lines.push(`  npm run admin -- users set-password ${r.demo.admin.email})`);
  }
  if (!r.demo.demoEmails.length) return lines;
  lines.push(`Demo sign-in: ${r.demo.demoEmails.join(' or ')}`);
  if (r.demo.made?.generated) {
    lines.push(`Demo password: ${r.demo.made.password}  (made for this new database and shown only now;`);
    lines.push('  set FENWOLD_DEMO_PASSWORD before the first run to choose it)');
  } else if (r.demo.made) {
    lines.push('Demo password: the value of FENWOLD_DEMO_PASSWORD');
  } else {
    lines.push('Demo password: as printed when this database was created (or FENWOLD_DEMO_PASSWORD then)');
  }
  return lines;
}
