// The back end on a bench database with some of the check-in path's savings undone, to measure what each
// gives: --no-statement-cache (SQLite: Kysely's statements prepared afresh for every request), --fts-trigger
// (SQLite: the search index kept in each check-in's transaction instead of in batches),
// --no-background-checkpoints (SQLite: the log copied back on the event loop), --no-hot-paths (session lookup,
// check-in, scan and unit lookup through Kysely; on PostgreSQL, the session in a statement of its own).
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { buildApp } from '../../server/src/http/app.js';
import {
  isPostgresUrl,
  openStore,
  syncSearchIndex,
  type Database,
  type Store,
} from '../../server/src/store/index.js';
import { poolOf } from '../../server/src/store/pg-raw.js';
import { startCheckpoints } from '../../server/src/store/sqlite-checkpoints.js';
import { cachingDatabase } from '../../server/src/store/sqlite-database.js';
import { rememberRaw } from '../../server/src/store/sqlite-raw.js';

const [file, ...flags] = process.argv.slice(2);
const off = (saving: string) => flags.includes(`--no-${saving}`);
const trigger = flags.includes('--fts-trigger');

/** As openStore opens a SQLite file, with the savings asked for. */
function sqliteStore(path: string, o: { cache: boolean; hot: boolean }): Store {
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: o.cache ? cachingDatabase(raw) : raw }),
  });
  if (o.hot) rememberRaw(db, raw);
  return { db, dialect: 'sqlite', location: path, close: () => db.destroy() };
}

/** A PostgreSQL store whose Kysely instance does not know its pool, so that no hot path takes it. */
async function plainPostgres(url: string): Promise<Store> {
  const store = await openStore(url, { poolSize: 16 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: poolOf(store.db)! }) });
  return { ...store, db, close: () => db.destroy() };
}

const store = isPostgresUrl(file)
  ? off('hot-paths')
    ? await plainPostgres(file)
    : await openStore(file)
  : off('statement-cache') || off('hot-paths')
    ? sqliteStore(file, { cache: !off('statement-cache'), hot: !off('hot-paths') })
    : await openStore(file);
if (trigger) {
  await syncSearchIndex(store.db, 100_000);
  await sql`create trigger bench_fts after insert on units begin
    insert into units_fts(rowid, sn) values (new.id, new.sn); end`.execute(store.db);
}
const app = await buildApp({
  store,
  webRoot: null,
  logger: { level: 'warn' },
  ...(trigger ? { searchSyncMs: 0 } : {}),
});
const checkpoints =
  off('background-checkpoints') || store.dialect === 'postgres' ? null : await startCheckpoints(store);
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');

process.on('SIGTERM', async () => {
  await app.close();
  await checkpoints?.stop();
  if (trigger) {
    // Leave the database as the batch copier expects it: every unit indexed once, and noted so.
    await sql`drop trigger bench_fts`.execute(store.db);
    await sql`update search_sync set last_unit = (select coalesce(max(id), 0) from units)`.execute(store.db);
  }
  await store.close();
  process.exit(0);
});
