import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS } from './migrate.js';

/** What a SQLite file holds, as a backup's or a restore's report names it. */
export interface SqliteFacts {
  bytes: number;
  /** The last migration it has run. */
  schema: string;
  units: number;
  /** Migrations it has run that this code does not know: it is of a newer version. */
  unknownMigrations: string[];
}

/**
 * Is another connection, in this process or another (a server), holding the file open? A WAL database keeps
 * a shared lock on its file while any connection has it open, so an exclusive lock, asked for without
 * waiting, is refused then.
 */
export function sqliteInUse(file: string): boolean {
  if (!existsSync(file)) return false;
  const probe = new BetterSqlite3(file, { fileMustExist: true });
  try {
    probe.pragma('busy_timeout = 0');
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('begin exclusive');
    probe.exec('rollback');
    return false;
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw e;
  } finally {
    probe.close();
  }
}

/** Runs SQLite's integrity check on `file` and reads what it holds; throws with what is wrong. */
export function checkSqliteFile(file: string): SqliteFacts {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Error(`${file} cannot be opened: ${(e as Error).message}`);
  }
  try {
    let result: string[];
    try {
      result = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    } catch (e) {
      throw new Error(`${file} is not a SQLite database: ${(e as Error).message}`);
    }
    if (result.join() !== 'ok')
      throw new Error(`${file} fails the integrity check: ${result.slice(0, 3).join('; ')}`);
    const hasRun = db
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (!hasRun) throw new Error(`${file} is not a Fenwold database (it has no migrations).`);
    const names = (
      db.prepare('select name from kysely_migration order by name').all() as { name: string }[]
    ).map((r) => r.name);
    const units = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'units'").get()
      ? (db.prepare('select count(*) as n from units').get() as { n: number }).n
      : 0;
    return {
      bytes: statSync(file).size,
      schema: names.at(-1) ?? 'none',
      units,
      unknownMigrations: names.filter((n) => !(n in MIGRATIONS)),
    };
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of a SQLite database that may be in use, through SQLite's online backup API, checked
 * before it takes the name `to` (a copy of the files of a live WAL database is not safe: the log holds
 * committed pages the main file does not have yet).
 */
export async function backupSqlite(from: string, to: string): Promise<SqliteFacts> {
  if (!existsSync(from)) throw new Error(`There is no database ${from}.`);
  const partial = `${to}.partial`;
  mkdirSync(path.dirname(path.resolve(to)), { recursive: true });
  rmSync(partial, { force: true });
  const source = new BetterSqlite3(from, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // Every page in one step: steps apart would start again whenever a server writes in between.
    await source.backup(partial, { progress: () => Number.MAX_SAFE_INTEGER });
  } finally {
    source.close();
  }
  try {
    // One file that stands alone: the copy keeps no write-ahead log beside it.
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const facts = checkSqliteFile(partial);
    renameSync(partial, to);
    return facts;
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  }
}

/**
 * Puts the backup `from` in place of the database `to`, which no server may be using; the file it replaces,
 * if any, is kept beside it under a name that says so. Answers that name.
 */
export async function restoreSqlite(
  from: string,
  to: string,
  at: Date,
): Promise<{ facts: SqliteFacts; kept?: string }> {
  const backup = checkSqliteFile(from);
  if (backup.unknownMigrations.length) {
    throw new Error(
      `${from} is of a newer version (migrations ${backup.unknownMigrations.join(', ')}): restore it with the code that made it.`,
    );
  }
  if (sqliteInUse(to))
    throw new Error(`A server (or another program) is using ${to}: stop it, then restore.`);
  let kept: string | undefined;
  mkdirSync(path.dirname(path.resolve(to)), { recursive: true });
  if (existsSync(to)) {
    kept = `${to}.before-restore-${at.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(to, kept);
    for (const side of ['-wal', '-shm']) if (existsSync(to + side)) renameSync(to + side, kept + side);
  }
  const source = new BetterSqlite3(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to);
  } finally {
    source.close();
  }
  const facts = checkSqliteFile(to);
  const restored = new BetterSqlite3(to, { fileMustExist: true });
  restored.pragma('journal_mode = WAL');
  restored.close();
  return { facts, kept };
}
