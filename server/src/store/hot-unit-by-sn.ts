import type { Db } from './dialect.js';
import { firstStatement, poolOf, type SessionCheck } from './pg-raw.js';
import type { UnitRecord } from './schema.js';
import { idleRaw, preparedFor } from './sqlite-raw.js';
import { getUnitBySn } from './units.js';

// The unit lookup of units.ts as one statement prepared once: on SQLite straight on the connection, on
// PostgreSQL by name, with the session check folded in.
const COLUMNS =
  'u.id, u.sn, u.id_product, u.id_color, u.id_status, u.id_place, u.lmod, p.name as place, u.id_transfer';
const PG_BY_SN = `select ${COLUMNS} from units u join places p on p.id = u.id_place
  where lower(u.sn) collate "C" = lower($1::text) collate "C"`;
const sqliteBySn = preparedFor((raw) =>
  raw.prepare<[string]>(
    `select ${COLUMNS} from units u join places p on p.id = u.id_place where lower(u.sn) = lower(?)`,
  ),
);

/** `getUnitBySn`, on the fast path where the store allows it; `session` as for `checkInUnit`. */
export async function unitBySn(db: Db, sn: string, session?: SessionCheck): Promise<UnitRecord | undefined> {
  const pool = poolOf(db);
  if (pool) {
    const row = await firstStatement<UnitRecord | { id: null }>(
      pool,
      'fenwold_unit_by_sn',
      PG_BY_SN,
      [sn],
      session,
    );
    return row?.id == null ? undefined : (row as UnitRecord);
  }
  const raw = idleRaw(db);
  if (!raw) return getUnitBySn(db, sn);
  return sqliteBySn(raw).get(sn) as UnitRecord | undefined;
}
