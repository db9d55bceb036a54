import { sql } from 'kysely';
import type { Db } from './dialect.js';

/** Failed sign-ins per key (an address or an e-mail) within a fixed window, kept where every process sees them. */
export async function failureCounts(
  db: Db,
  keys: string[],
  windowStart: number,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', 'count'])
    .where('key', 'in', keys)
    .where('window_start', '>', windowStart)
    .execute();
  return new Map(rows.map((r) => [r.key, r.count]));
}

/** Counts one failure; a window older than `windowStart` starts again at 1. */
export async function addFailure(db: Db, key: string, at: number, windowStart: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ key, window_start: at, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when login_failures.window_start > ${windowStart} then login_failures.count + 1 else 1 end`,
        window_start: sql`case when login_failures.window_start > ${windowStart} then login_failures.window_start else ${at} end`,
      }),
    )
    .execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}
