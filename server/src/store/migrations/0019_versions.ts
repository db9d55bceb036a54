/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import type { Kysely } from 'kysely';

// Each version of the code that has served the database, from when: an older version finding migrations it
// does not know names the one that ran them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fenwold_versions')
    .addColumn('version', 'text', (c) => c.primaryKey())
    .addColumn('first_started', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fenwold_versions').execute();
}
