import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import type { BackupSchedule } from './backup-schedule.js';
import { DEFAULT_SQLITE_PATH, isPostgresUrl } from './store/index.js';
import { readTls, type TlsFiles } from './tls.js';
import { poolSize, workerCount } from './workers.js';

/** The back end's settings, from the environment. */
export interface Settings {
  db: string;
  host: string;
  port: number;
  webRoot: string;
  /** FENWOLD_UPLOAD_DIR: where an earlier version kept uploaded pictures, moved into the database at start. */
  uploadDir: string | null;
  allowedOrigins: string[];
  connectSources: string[];
  sessionHours: number;
  demoPassword: string | undefined;
  logLevel: string;
  /** FENWOLD_TLS_CERT/FENWOLD_TLS_KEY: serve HTTPS. */
  tls: TlsFiles | null;
  /** FENWOLD_WORKERS: processes sharing the port. */
  workers: number;
  /** FENWOLD_PG_POOL, or a share for the process count: PostgreSQL connections per process. */
  poolSize: number;
  /** FENWOLD_DRAIN_SECONDS: how long a stopping server still serves, not ready, before it closes. */
  drainSeconds: number;
  /** FENWOLD_METRICS (and FENWOLD_METRICS_TOKEN): serve GET /metrics. */
  metrics: { token?: string } | null;
  /** FENWOLD_TRUSTED_PROXIES: addresses or ranges whose X-Forwarded-For is believed. */
  trustedProxies: string[];
  /** FENWOLD_DEMO: a new database gets the demo data (on), or only its first administrator (off). */
  demo: boolean;
  /** FENWOLD_ADMIN_EMAIL: that administrator's e-mail address. */
  adminEmail: string | undefined;
  /** FENWOLD_PG_POOLER=transaction: PostgreSQL is reached through a pooler in transaction mode. */
  pgPooler: boolean;
  /** FENWOLD_BACKUP_DIR, FENWOLD_BACKUP_HOURS, FENWOLD_BACKUP_KEEP: scheduled backups of a SQLite database. */
  backup: BackupSchedule | null;
}

export const DEFAULT_UPLOAD_DIR = './data/uploads';
export const DEFAULT_WEB_ROOT = path.resolve(import.meta.dirname, '../../www');
export const DEFAULT_SESSION_HOURS = 12;

export class SettingError extends Error {}

// The outside addresses the web build calls unless its environment says otherwise; unset settings allow
// them, a setting left empty allows none.
const APP_GEOCODER = 'https://nominatim.openstreetmap.org/reverse';
// The failing one never resolves, but the page must be allowed to try it so that it fails as a request.
const APP_TEST_URLS = 'https://pokeapi.co/api/v2/pokemon/,https://fenwold-test.invalid/';

/** The origin of each address, for connect-src; throws naming the setting when one is not a URL. */
function originsOf(setting: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      let origin = 'null';
      try {
        origin = new URL(s).origin;
      } catch {
        // reported below
      }
      // An address without a scheme such as localhost:3000 parses, but has no origin.
      if (origin === 'null') throw new Error(`${setting}: ${s} is not an address such as https://host:port.`);
      return origin;
    });
}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(value)) return true;
  if (/^(0|off|false|no)$/i.test(value)) return false;
  throw new SettingError(`${name} must be on or off, not ${value}.`);
}

/** Addresses, CIDR ranges (10.0.0.0/8) or the names loopback, linklocal, uniquelocal, comma-separated. */
function proxies(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of list) {
    const [address, bits, extra] = p.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(p);
    const max = isIP(address) === 4 ? 32 : 128;
    const fine =
      named ||
      (isIP(address) !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d+$/.test(bits) && +bits <= max)));
    if (!fine) {
      throw new SettingError(
        `FENWOLD_TRUSTED_PROXIES takes addresses or ranges such as 10.0.0.0/8, comma-separated; not ${p}.`,
      );
    }
  }
  return list;
}

function email(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value))
    throw new SettingError(`${name} must be an e-mail address, not ${value}.`);
  return value.trim().toLowerCase();
}

function pooler(value: string | undefined): boolean {
  if (!value || value === 'none') return false;
  if (value === 'transaction') return true;
  throw new SettingError(
    `FENWOLD_PG_POOLER is transaction (PgBouncer in transaction mode) or none, not ${value}.`,
  );
}

function backupSchedule(env: NodeJS.ProcessEnv): BackupSchedule | null {
  if (!env.FENWOLD_BACKUP_DIR) return null;
  if (isPostgresUrl(env.FENWOLD_DB ?? '')) {
    throw new SettingError(
      'FENWOLD_BACKUP_DIR makes backups of a SQLite database; back PostgreSQL up with pg_dump (see Backups in the README).',
    );
  }
  const dir = path.resolve(env.FENWOLD_BACKUP_DIR);
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    hours: positive('FENWOLD_BACKUP_HOURS', env.FENWOLD_BACKUP_HOURS, 24, false),
    keep: positive('FENWOLD_BACKUP_KEEP', env.FENWOLD_BACKUP_KEEP, 7, true),
  };
}

function atLeastZero(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new SettingError(`${name} must be a number of 0 or more, not ${value}.`);
  return n;
}

function positive(name: string, value: string | undefined, fallback: number, integer: boolean): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || (integer && !Number.isInteger(n))) {
    throw new SettingError(`${name} must be a positive ${integer ? 'whole ' : ''}number, not ${value}.`);
  }
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positive('PORT', env.PORT, 8100, true);
  if (port > 65535) throw new SettingError(`PORT must be at most 65535, not ${port}.`);
  try {
    return {
      db: env.FENWOLD_DB || DEFAULT_SQLITE_PATH,
      host: env.HOST || '127.0.0.1',
      port,
      webRoot: env.FENWOLD_WEB_ROOT ? path.resolve(env.FENWOLD_WEB_ROOT) : DEFAULT_WEB_ROOT,
      uploadDir:
        env.FENWOLD_UPLOAD_DIR === '' ? null : path.resolve(env.FENWOLD_UPLOAD_DIR ?? DEFAULT_UPLOAD_DIR),
      allowedOrigins: originsOf('FENWOLD_ALLOWED_ORIGINS', env.FENWOLD_ALLOWED_ORIGINS),
      connectSources: [
        ...originsOf('FENWOLD_GEOCODER_URL', env.FENWOLD_GEOCODER_URL ?? APP_GEOCODER),
        ...originsOf('FENWOLD_TEST_URLS', env.FENWOLD_TEST_URLS ?? APP_TEST_URLS),
      ],
      sessionHours: positive(
        'FENWOLD_SESSION_HOURS',
        env.FENWOLD_SESSION_HOURS,
        DEFAULT_SESSION_HOURS,
        false,
      ),
      demoPassword: env.FENWOLD_DEMO_PASSWORD || undefined,
      logLevel: env.FENWOLD_LOG_LEVEL || 'info',
      tls: readTls(env, (msg) => new SettingError(msg)),
      workers: workerCount(env.FENWOLD_WORKERS, (msg) => new SettingError(msg)),
      poolSize: poolSize(
        workerCount(env.FENWOLD_WORKERS, (msg) => new SettingError(msg)),
        env.FENWOLD_PG_POOL,
        (msg) => new SettingError(msg),
      ),
      drainSeconds: atLeastZero('FENWOLD_DRAIN_SECONDS', env.FENWOLD_DRAIN_SECONDS, 5),
      metrics: onOff('FENWOLD_METRICS', env.FENWOLD_METRICS, false)
        ? { token: env.FENWOLD_METRICS_TOKEN || undefined }
        : null,
      trustedProxies: proxies(env.FENWOLD_TRUSTED_PROXIES),
      backup: backupSchedule(env),
      pgPooler: pooler(env.FENWOLD_PG_POOLER),
      demo: onOff('FENWOLD_DEMO', env.FENWOLD_DEMO, true),
      adminEmail: email('FENWOLD_ADMIN_EMAIL', env.FENWOLD_ADMIN_EMAIL),
    };
  } catch (e) {
    throw e instanceof Error && !(e instanceof SettingError) ? new SettingError(e.message) : e;
  }
}
