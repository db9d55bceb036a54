/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// PostgreSQL: the unique lower-cased index holds serial numbers unique in any case, so the exact one adds
// only a second index to write at every check-in. (SQLite keeps it: dropping a column's constraint there
// means rebuilding the table.)
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`ALTER TABLE units DROP CONSTRAINT units_sn_key`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`ALTER TABLE units ADD CONSTRAINT units_sn_key UNIQUE (sn)`.execute(db);
}
