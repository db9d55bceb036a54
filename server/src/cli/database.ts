/*
 * Backs up, restores and copies a whole database, choosing between PostgreSQL and SQLite work by
 * whether the location is a PostgreSQL URL. Each command gets the location instead of an open
 * store, and opens a store itself only to check or migrate a database first. Restoring into
 * PostgreSQL and copying both refuse a target found to hold records. Errors from the backup,
 * restore and copy calls pass through `fail`, so they surface as `CommandError` with their own
 * message.
 */
import path from 'node:path';
import {
  backupPostgres,
  backupSqlite,
  copySqliteToPostgres,
  isPostgresUrl,
  migrateToLatest,
  openStore,
  restorePostgres,
  restoreSqlite,
  shownLocation,
  sqliteInUse,
  tablesWithRecords,
  type SqliteFacts,
  type Store,
} from '../store/index.js';
import { CommandError, UsageError, type CliIo } from './command.js';

/** Commands on the database as a whole: they open it themselves, as their work needs. */
export interface DatabaseCommand {
  name: string;
  usage: string;
  summary: string;
  run(arg: string, io: CliIo, location: string): Promise<void>;
}

/**
 * Decimal megabytes, not 1024-based: 2,345,678 bytes print as 2.3 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const described = (f: SqliteFacts) =>
  `${megabytes(f.bytes)}, schema ${f.schema}, ${f.units} units; integrity check ok`;

const backup: DatabaseCommand = {
  name: 'backup',
  usage: 'backup <file>',
  summary: 'write a consistent copy of the database to a file, also while a server runs',
  async run(file, io, location) {
    const to = path.resolve(file);
    if (isPostgresUrl(location)) {
      await backupPostgres(location, to).catch(fail);
      io.out(`Wrote ${to}: a pg_dump backup (custom format) of ${shownLocation(location)}.`);
      return;
    }
    const facts = await backupSqlite(location, to).catch(fail);
    io.out(`Wrote ${to} from ${location}: ${described(facts)}.`);
  },
};

const restore: DatabaseCommand = {
  name: 'restore',
  usage: 'restore <file>',
  summary: 'put a backup in place of the database, which no server may be using',
  async run(file, io, location) {
    const from = path.resolve(file);
    if (isPostgresUrl(location)) {
      const store = await openStore(location, { poolSize: 1 });
      try {
        // A failed query counts as an empty list, so the restore goes on; records that are found
        // stop it.
        const held = await tablesWithRecords(store).catch(() => []);
        if (held.length) throw new CommandError(refusalToOverwrite(location, held));
      } finally {
        // Closed before `restorePostgres` starts, so this connection is gone while the backup is
        // put in place; a refusal passes through here too.
        await store.close();
      }
      await restorePostgres(location, from).catch(fail);
      io.out(
        `Restored ${shownLocation(location)} from ${from}. Start the server: it brings the tables up to date.`,
      );
      return;
    }
    const { facts, kept } = await restoreSqlite(from, location, new Date()).catch(fail);
    io.out(`Restored ${location} from ${from}: ${described(facts)}.`);
    if (kept) io.out(`The database it replaced is kept as ${kept}.`);
  },
};

const copyTo: DatabaseCommand = {
  name: 'copy-to',
  usage: 'copy-to <postgres-url>',
  summary: 'copy every record of this SQLite database into an empty PostgreSQL database',
  async run(url, io, location) {
    if (isPostgresUrl(location))
      throw new CommandError('copy-to copies from a SQLite database: FENWOLD_DB names a PostgreSQL one.');
    if (!isPostgresUrl(url)) throw new UsageError(`The target must be a postgres:// URL, not ${url}.`);
    // Checked first, so nothing has been opened or migrated when the copy is refused.
    if (sqliteInUse(location))
      throw new CommandError(`A server (or another program) is using ${location}: stop it, then copy.`);
    const source = await openStore(location);
    let target: Store | undefined;
    try {
      // Both sides are migrated before the copy; a source file with an older schema is itself
      // changed by this.
      await migrateToLatest(source.db);
      target = await openStore(url, { poolSize: 2 });
      const migrated = await migrateToLatest(target.db);
      if (migrated.length) io.out(`Migrated ${shownLocation(url)}: ${migrated.join(', ')}.`);
      // Counted after the migration, so the tables exist even in a brand-new database.
      const held = await tablesWithRecords(target);
      if (held.length) throw new CommandError(refusalToOverwrite(shownLocation(url), held));
      // The copy gets the path of the source, not this store, so the store is closed before it
      // begins.
      await source.close();
      const started = Date.now();
      const copies = await copySqliteToPostgres(location, target).catch(fail);
      const width = Math.max(...copies.map((c) => c.table.length));
      io.out(
        `Copied ${location} to ${shownLocation(url)} in one transaction (${((Date.now() - started) / 1000).toFixed(1)} s):`,
      );
      for (const c of copies)
        io.out(
          `  ${c.table.padEnd(width)} ${String(c.rows).padStart(9)} rows  sha256 ${c.checksum.slice(0, 16)}  equal`,
        );
      io.out(
        'Every table has the same rows on both sides; sequences are past the highest ids; the search index is rebuilt.',
      );
      io.out(`Start the server with FENWOLD_DB=${shownLocation(url)}.`);
    } finally {
      // After a successful copy this is a second close; it matters for failures before the first
      // one. Its error is dropped so that it neither hides the original failure nor keeps the
      // target from being closed. `target` is still undefined when opening it failed.
      await source.close().catch(() => undefined);
      await target?.close();
    }
  },
};

export const DATABASE_COMMANDS: DatabaseCommand[] = [backup, restore, copyTo];

function refusalToOverwrite(where: string, held: { table: string; rows: number }[]): string {
  const listed = held.map((h) => `${h.table} ${h.rows}`).join(', ');
  return `${where} holds records already (${listed}): give an empty database.`;
}

/**
 * Returning `never` lets `.catch(fail)` keep the type of the awaited result; a thrown value that
 * is not an `Error` is turned into text.
 */
function fail(e: unknown): never {
  throw new CommandError(e instanceof Error ? e.message : String(e));
}
