/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Substring search over serial numbers. SQLite: a contentless FTS5 trigram table whose rowid is the unit id,
// filled in batches (search_sync remembers how far); PostgreSQL: a pg_trgm GIN index kept by the database.
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE INDEX units_sn_trgm ON units USING gin (sn gin_trgm_ops)`.execute(db);
    // Rare trigrams are only estimated well with a larger sample.
    await sql`ALTER TABLE units ALTER COLUMN sn SET STATISTICS 1000`.execute(db);
    return;
  }
  await sql`CREATE VIRTUAL TABLE units_fts USING fts5(sn, content='', tokenize='trigram')`.execute(db);
  await db.schema
    .createTable('search_sync')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('last_unit', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('search_sync').values({ id: 1, last_unit: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP INDEX units_sn_trgm`.execute(db);
    return;
  }
  await db.schema.dropTable('search_sync').execute();
  await sql`DROP TABLE units_fts`.execute(db);
}
