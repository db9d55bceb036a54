/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import type { Kysely } from 'kysely';

// Every keyed write adds a kept reply, and the index on `created` cost each one a page more to write; the
// purge, every 10 minutes, reads the table through instead.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('idempotency_keys_created').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created').execute();
}
