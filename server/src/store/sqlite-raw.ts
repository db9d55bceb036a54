import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './dialect.js';
import { checkSharedMemory } from './sqlite-shm.js';

const RAW = new WeakMap<object, BetterSqlite3.Database>();

/** Notes the better-sqlite3 connection under a SQLite store's Kysely instance, for the hot paths. */
export function rememberRaw(db: Db, raw: BetterSqlite3.Database): void {
  RAW.set(db, raw);
}

/**
 * The connection under `db` when a hot path may use it straight away: a SQLite store's own instance (not a
 * transaction) while no transaction is open on it. Kysely holds the one connection across the awaits of a
 * transaction, so a statement run now would land inside another request's transaction; the caller then
 * takes the Kysely path, which waits its turn. A hot path must run its statements without awaiting. Throws
 * while the database cannot be run safely (`checkSharedMemory`).
 */
export function idleRaw(db: Db): BetterSqlite3.Database | undefined {
  const raw = RAW.get(db);
  if (!raw || !raw.open || raw.inTransaction) return undefined;
  checkSharedMemory(raw);
  return raw;
}

/** Statements prepared once per connection. */
export function preparedFor<T>(make: (raw: BetterSqlite3.Database) => T): (raw: BetterSqlite3.Database) => T {
  const made = new WeakMap<BetterSqlite3.Database, T>();
  return (raw) => {
    let s = made.get(raw);
    if (!s) {
      s = make(raw);
      made.set(raw, s);
    }
    return s;
  };
}

/**
 * Runs a prepared BEGIN IMMEDIATE; false when another connection holds the write lock, so that the caller
 * takes the Kysely path, which waits for it without stopping the event loop.
 */
export function tookWriteLock(begin: BetterSqlite3.Statement): boolean {
  try {
    begin.run();
    return true;
  } catch (e) {
    if (String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY')) return false;
    throw e;
  }
}
