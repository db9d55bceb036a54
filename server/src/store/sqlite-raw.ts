import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './dialect.js';

const RAW = new WeakMap<object, BetterSqlite3.Database>();

/** Notes the better-sqlite3 connection under a SQLite store's Kysely instance, for the hot paths. */
export function rememberRaw(db: Db, raw: BetterSqlite3.Database): void {
  RAW.set(db, raw);
}

/**
 * The connection under `db` when a hot path may use it straight away: a SQLite store's own instance (not a
 * transaction) while no transaction is open on it. Kysely holds the one connection across the awaits of a
 * transaction, so a statement run now would land inside another request's transaction; the caller then
 * takes the Kysely path, which waits its turn. A hot path must run its statements without awaiting.
 */
export function idleRaw(db: Db): BetterSqlite3.Database | undefined {
  const raw = RAW.get(db);
  return raw && raw.open && !raw.inTransaction ? raw : undefined;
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
