import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { cachingDatabase } from './sqlite-database.js';
import { rememberPool } from './pg-raw.js';
import { rememberRaw } from './sqlite-raw.js';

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
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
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
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingDatabase(raw) }) });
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
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // bigint holds Unix seconds and counts; they fit a JS number, so read them as numbers, not texts.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)},public` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  rememberPool(db, pool);
  const shown = new URL(url);
  if (shown.password) shown.password = '***';
  return { db, dialect: 'postgres', location: shown.toString(), close: () => db.destroy() };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain schema name: ${name}`);
  return name;
}
