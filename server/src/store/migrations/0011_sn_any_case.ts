/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// One unit per serial number whatever its case: the lower-cased index becomes unique. Units that differ only
// in case must be merged by hand first; the migration names them and stops.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const { rows } = await sql<{ sns: string }>`select ${
    pg ? sql`string_agg(sn, ', ' order by sn)` : sql`group_concat(sn, ', ')`
  } as sns from units group by lower(sn) having count(*) > 1 order by lower(sn)`.execute(db);
  if (rows.length > 0) {
    throw new Error(
      `Units whose serial numbers differ only in case must be merged before this upgrade: ${rows
        .map((r) => r.sns)
        .join('; ')}.`,
    );
  }
  await sql`DROP INDEX units_sn_lower`.execute(db);
  await sql`CREATE UNIQUE INDEX units_sn_lower ON units (${pg ? sql`(lower(sn) COLLATE "C")` : sql`lower(sn)`})`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`DROP INDEX units_sn_lower`.execute(db);
  await sql`CREATE INDEX units_sn_lower ON units (${pg ? sql`(lower(sn) COLLATE "C")` : sql`lower(sn)`})`.execute(
    db,
  );
}
