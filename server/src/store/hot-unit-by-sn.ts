import type { Db } from './dialect.js';
import { firstStatement, poolOf, type SessionCheck } from './pg-raw.js';
import type { UnitRecord } from './schema.js';
import { getUnitBySn } from './units.js';

// The unit lookup of units.ts on PostgreSQL as one named statement, with the session check folded in.
const BY_SN = `select u.id, u.sn, u.id_product, u.id_color, u.id_status, u.id_place, u.lmod, p.name as place
  from units u join places p on p.id = u.id_place
  where lower(u.sn) collate "C" = lower($1::text) collate "C"`;

/** `getUnitBySn`, on the fast path where the store allows it; `session` as for `checkInUnit`. */
export async function unitBySn(db: Db, sn: string, session?: SessionCheck): Promise<UnitRecord | undefined> {
  const pool = poolOf(db);
  if (!pool) return getUnitBySn(db, sn);
  const row = await firstStatement<UnitRecord | { id: null }>(
    pool,
    'fenwold_unit_by_sn',
    BY_SN,
    [sn],
    session,
  );
  return row?.id == null ? undefined : (row as UnitRecord);
}
