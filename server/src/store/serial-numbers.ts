import { sql } from 'kysely';
import { isPostgres, type Db } from './dialect.js';

/**
 * `column` holds serial number `sn` whatever the case of either: the unique lower-cased index decides, so
 * the comparison is written as that index's expression (byte order on PostgreSQL).
 */
export function sameSn(db: Db, column: string, sn: string) {
  const c = sql.ref(column);
  return isPostgres(db)
    ? sql<boolean>`lower(${c}) collate "C" = lower(${sn}) collate "C"`
    : sql<boolean>`lower(${c}) = lower(${sn})`;
}
