import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { cachingDatabase } from './sqlite-database.js';
import { rememberPool } from './pg-raw.js';
import { rememberRaw } from './sqlite-raw.js';
import { LockWaitingSqliteDialect } from './sqlite-lock-wait.js';

export const DEFAULT_SQLITE_PATH = './data/fenwold.sqlite';

export interface Store {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  /** The file path or the URL without its password, for messages. */
  location: string;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL: connections in the pool (default 10). */
  poolSize?: number;
  /** PostgreSQL: a schema to work in, put first on the search path (tests use a fresh one per run). */
  schema?: string;
  /**
   * PostgreSQL: the longest a statement may run (ms), and the server's wait for its reply a little longer,
   * so that a request meeting a dead connection fails instead of hanging. Default: none (migrations, the
   * command line).
   */
  statementTimeoutMs?: number;
  /** Told of a connection that broke (a restart, a terminated backend); the pool replaces it. */
  onConnectionError?: (e: Error) => void;
  /**
   * PostgreSQL through a pooler in transaction mode (PgBouncer): no start-up parameters it would refuse
   * (the statement timeout is the role's, `ALTER ROLE … SET statement_timeout`; the client still gives up
   * waiting for a reply), and no statements prepared under a name.
   */
  pooler?: boolean;
}

/** How long to wait for a new PostgreSQL connection, or for a free one in the pool. */
export const CONNECT_TIMEOUT_MS = 3000;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The file path, or the URL without its password: for messages. */
export function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  const shown = new URL(location);
  if (shown.password) shown.password = '***';
  return shown.toString();
}

/** Opens the store that FENWOLD_DB names: a SQLite file path (the default) or a postgres:// URL. */
export async function openStore(
  location: string = process.env.FENWOLD_DB || DEFAULT_SQLITE_PATH,
  options: StoreOptions = {},
): Promise<Store> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // Another connection's write lock is waited for on the event loop, not in the call (LockWaitingSqliteDialect).
  raw.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({
    dialect: new LockWaitingSqliteDialect({ database: cachingDatabase(raw) }),
  });
  rememberRaw(db, raw);
  return {
    db,
    dialect: 'sqlite',
    location: file,
    close: async () => {
      await db.destroy();
      if (raw.open) raw.close();
    },
  };
}

const INT8 = 20;

function openPostgres(url: string, options: StoreOptions): Store {
  const timeout = options.statementTimeoutMs;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A peer that vanished without a word (a machine gone) is noticed on an idle connection too.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    ...(timeout
      ? { query_timeout: timeout + 1000, ...(options.pooler ? {} : { statement_timeout: timeout }) }
      : {}),
    // bigint holds Unix seconds and counts; they fit a JS number, so read them as numbers, not texts.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)},public` } : {}),
  });
  // A connection that breaks while idle, or while a request holds it between two queries, emits 'error'
  // on its client (and, when idle, on the pool); unheard, that would end the process. The pool drops such
  // a client at once, or when it is handed back, and opens a new one on the next query.
  const lost =
    options.onConnectionError ??
    ((e: Error) => console.error(`A database connection broke (${e.message}); the pool replaces it.`));
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  rememberPool(db, pool, { pooler: options.pooler });
  return { db, dialect: 'postgres', location: shownLocation(url), close: () => db.destroy() };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain schema name: ${name}`);
  return name;
}
