/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import type { Kysely } from 'kysely';

// Choices an administrator makes for the whole company, by name; a name not stored has its default.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('office_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('office_settings').execute();
}
