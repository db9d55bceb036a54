import type pg from 'pg';
import { isUniqueViolation, type Db } from './dialect.js';
import { PG_SHARD } from './figures.js';
import { answerUnwritten, mustBeKept, type Answering, type Once } from './idempotency.js';
import { myPlaceNameSql } from './my-places.js';
import { done } from './outcome.js';
import { besideKept, claimSql, claimValues, isKeyTaken, keptIn, type KeptColumns } from './pg-once.js';
import { firstStatement, runNamed, type SessionCheck } from './pg-raw.js';
import { alreadyThere, checkInRefusal, type CheckInCheck, type CheckInInput } from './units.js';

// The check-in of units.ts on PostgreSQL in two round trips, each a named statement prepared once per
// connection: one reads every reference (and the session, when asked; and the key's kept reply), one writes
// the unit, its event, the place's figure and the key's claim with its reply in a statement of its own, so no
// BEGIN and COMMIT travel. Under a key the first also draws the unit's id when nothing refuses, so that the
// reply kept by the write is known before it is sent. server/test/hot-paths.test.ts holds it to the Kysely
// path's outcomes, rows and kept replies.
export const CHECK_IN_CHECK = `select
    ${myPlaceNameSql('$1', '$2')} as place,
    (select id from products where id = $3) as product,
    (select id from colors where id = $4) as color,
    (select name from unit_statuses where id = $5) as status,
    (select sn from units where lower(sn) collate "C" = lower($6::text) collate "C") as existing`;

/** `CHECK_IN_CHECK` beside the key $7's kept reply, and a new unit id where neither it nor `checkInRefusal` refuses. */
export const CHECK_IN_CHECK_KEYED = besideKept(
  CHECK_IN_CHECK,
  7,
  `, case when k.key is null and q.place is not null and q.product is not null
      and (q.color is not null or $4 = -1) and q.status is not null and q.existing is null
    then nextval(pg_get_serial_sequence('units', 'id')) end as new_id`,
);

const writeSql = (id: string, claim = '') => `with ${claim}
  u as (insert into units (${id ? 'id, ' : ''}sn, id_product, id_color, id_status, id_place, lmod, created)
      values (${id ? `${id}, ` : ''}$1, $2, $3, $4, $5, $6, $6) returning id),
  e as (insert into unit_events (id_unit, at, id_place, id_user, verb, text)
    select id, $6::bigint, $5::integer, $7::integer, 'checked in', $8::text from u),
  f as (insert into place_figures (id_place, shard, units) values ($5, ${PG_SHARD}, 1)
    on conflict (id_place, shard) do update set units = place_figures.units + excluded.units)
  select id from u`;

export const CHECK_IN_WRITE = writeSql('');

/** `CHECK_IN_WRITE` of the unit $9, drawn by the first statement, with the key's claim ($10..$14). */
export const CHECK_IN_WRITE_KEYED = writeSql('$9::integer', `${claimSql(10)},`);

export async function checkInPg<T>(
  db: Db,
  pool: pg.Pool,
  u: CheckInInput,
  a: Answering<number, T>,
  session?: SessionCheck,
): Promise<Once<T>> {
  const c = a.claim;
  const values = [u.id_user, u.id_place, u.id_product, u.id_color ?? -1, u.id_status, u.sn];
  const row = c
    ? await firstStatement<CheckInCheck & KeptColumns & { new_id: number | null }>(
        pool,
        'fenwold_check_in_check_k',
        CHECK_IN_CHECK_KEYED,
        [...values, c.key],
        session,
      )
    : await firstStatement<CheckInCheck & KeptColumns & { new_id: null }>(
        pool,
        'fenwold_check_in_check',
        CHECK_IN_CHECK,
        values,
        session,
      );
  const { seen, rest: v } = keptIn<typeof row, T>(c, row);
  if (seen) return seen;
  const refusal = checkInRefusal(db, u, v);
  if (refusal) return answerUnwritten(db, a, await refusal);
  const write = [u.sn, u.id_product, u.id_color, u.id_status, u.id_place, u.at, u.id_user, v.status];
  try {
    if (!c) {
      const [w] = await runNamed<{ id: number }>(pool, 'fenwold_check_in_write', CHECK_IN_WRITE, write);
      return { kind: 'new', reply: a.answer(done(w.id)).reply };
    }
    const { reply } = a.answer(done(v.new_id!));
    await runNamed(pool, 'fenwold_check_in_write_k', CHECK_IN_WRITE_KEYED, [
      ...write,
      v.new_id,
      ...claimValues(c, reply),
    ]);
    return { kind: 'new', reply };
  } catch (e) {
    if (c && isKeyTaken(e)) return mustBeKept(db, c);
    // Another request checked the same serial number in between.
    if (isUniqueViolation(e)) return answerUnwritten(db, a, alreadyThere(u.sn));
    throw e;
  }
}
