/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import type { Kysely } from 'kysely';

// Per e-mail at one address: its failures there until a day passes without one (the e-mail's wait applies at
// an address only after a few), and the attempts counted there whose password is being checked.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sign_in_failures')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sign_in_failures')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sign_in_failures').dropColumn('pending').execute();
  await db.schema.alterTable('sign_in_failures').dropColumn('failures').execute();
}
