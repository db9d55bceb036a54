/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// PostgreSQL: the prefix search ranges over and orders by lower(sn) in byte order ("C"); a text_pattern_ops
// index serves neither, so the planner scanned the table. SQLite's index is right as it is.
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`DROP INDEX units_sn_lower`.execute(db);
  await sql`CREATE INDEX units_sn_lower ON units ((lower(sn) COLLATE "C"))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`DROP INDEX units_sn_lower`.execute(db);
  await sql`CREATE INDEX units_sn_lower ON units (lower(sn) text_pattern_ops)`.execute(db);
}
