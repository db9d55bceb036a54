import type pg from 'pg';
import { isUniqueViolation, type Db } from './dialect.js';
import { PG_SHARD } from './figures.js';
import { myPlaceNameSql } from './my-places.js';
import { done, type Outcome } from './outcome.js';
import { firstStatement, runNamed, type SessionCheck } from './pg-raw.js';
import { alreadyThere, checkInRefusal, type CheckInCheck, type CheckInInput } from './units.js';

// The check-in of units.ts on PostgreSQL in two round trips, each a named statement prepared once per
// connection: one reads every reference (and the session, when asked), one writes the unit, its event and the
// place's figure in a statement of its own, so no BEGIN and COMMIT travel. server/test/hot-paths.test.ts
// holds it to the Kysely path's outcomes and rows.
export const CHECK_IN_CHECK = `select
    ${myPlaceNameSql('$1', '$2')} as place,
    (select id from products where id = $3) as product,
    (select id from colors where id = $4) as color,
    (select name from unit_statuses where id = $5) as status,
    (select sn from units where lower(sn) collate "C" = lower($6::text) collate "C") as existing`;

export const CHECK_IN_WRITE = `with u as (
    insert into units (sn, id_product, id_color, id_status, id_place, lmod, created)
      values ($1, $2, $3, $4, $5, $6, $6) returning id),
  e as (insert into unit_events (id_unit, at, id_place, id_user, verb, text)
    select id, $6::bigint, $5::integer, $7::integer, 'checked in', $8::text from u),
  f as (insert into place_figures (id_place, shard, units) values ($5, ${PG_SHARD}, 1)
    on conflict (id_place, shard) do update set units = place_figures.units + excluded.units)
  select id from u`;

export async function checkInPg(
  db: Db,
  pool: pg.Pool,
  u: CheckInInput,
  session?: SessionCheck,
): Promise<Outcome<number>> {
  const v = await firstStatement<CheckInCheck>(
    pool,
    'fenwold_check_in_check',
    CHECK_IN_CHECK,
    [u.id_user, u.id_place, u.id_product, u.id_color ?? -1, u.id_status, u.sn],
    session,
  );
  const refusal = checkInRefusal(db, u, v);
  if (refusal) return refusal;
  try {
    const [row] = await runNamed<{ id: number }>(pool, 'fenwold_check_in_write', CHECK_IN_WRITE, [
      u.sn,
      u.id_product,
      u.id_color,
      u.id_status,
      u.id_place,
      u.at,
      u.id_user,
      v.status,
    ]);
    return done(row.id);
  } catch (e) {
    // Another request checked the same serial number in between.
    if (isUniqueViolation(e)) return alreadyThere(u.sn);
    throw e;
  }
}
