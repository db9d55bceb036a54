import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { checkSharedMemory } from './sqlite-shm.js';

const CACHE_SIZE = 256;

/**
 * better-sqlite3 behind Kysely's SQLite driver, keeping prepared statements by their SQL text so that a
 * request does not compile the same statements afresh. Transactions start with BEGIN IMMEDIATE: they take
 * the write lock at once, so a second process waits for it instead of failing mid-transaction. Every
 * statement is checked to be safe to run (`checkSharedMemory`).
 */
export function cachingDatabase(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      checkSharedMemory(raw);
      const key = text === 'begin' ? 'begin immediate' : text;
      let stmt = cache.get(key);
      if (stmt) return stmt;
      stmt = raw.prepare(key) as unknown as SqliteStatement;
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(key, stmt);
      return stmt;
    },
  };
}
