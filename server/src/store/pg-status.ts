import type pg from 'pg';
import type { Db } from './dialect.js';
import { answerUnwritten, mustBeKept, type Answering, type Once } from './idempotency.js';
import { myPlaceNameSql } from './my-places.js';
import { done } from './outcome.js';
import { besideKept, claimSql, claimValues, isKeyTaken, keptIn, type KeptColumns } from './pg-once.js';
import { firstStatement, runNamed, type SessionCheck } from './pg-raw.js';
import type { UnitRecord } from './schema.js';
import {
  changedMeanwhile,
  changedRecord,
  statusChangeRefusal,
  type StatusChangeInput,
  type StatusChangeRead,
} from './units.js';

// The status change of units.ts on PostgreSQL in two round trips, as the check-in of pg-check-in.ts: one reads
// the place, the status and the unit (and the session and the key's kept reply), one changes the unit if its
// place and status are still those read, with its event and the key's claim.
const CHECK = `select ${myPlaceNameSql('$1', '$2')} as place,
    (select name from unit_statuses where id = $3) as status,
    u.sn, u.id_product, u.id_color, u.id_status as unit_status, u.id_place as unit_place,
    u.id_transfer as unit_transfer, u.lmod,
    s.name as old_status
  from (select 1) one left join units u on u.id = $4 left join unit_statuses s on s.id = u.id_status`;

const writeSql = (claim = '') => `with c as (update units set id_status = $1, lmod = $2
      where id = $3 and id_place = $4 and id_transfer is null and id_status = $5 returning id),
  e as (insert into unit_events (id_unit, at, id_place, id_user, verb, text)
    select id, $2::bigint, $4::integer, $6::integer, 'status changed', $7::text from c)
  ${claim}
  select count(*) as n from c`;

const WRITE = writeSql();
/** `WRITE` with the key's claim ($8..$12), made only when the change is. */
const WRITE_KEYED = writeSql(`, ${claimSql(8, 'from c')}`);

export async function statusChangePg<T>(
  db: Db,
  pool: pg.Pool,
  c: StatusChangeInput,
  a: Answering<UnitRecord, T>,
  session?: SessionCheck,
): Promise<Once<T>> {
  const claim = a.claim;
  const values = [c.id_user, c.id_place, c.id_status, c.id_unit];
  const row = await firstStatement<StatusChangeRead & KeptColumns>(
    pool,
    claim ? 'fenwold_status_check_k' : 'fenwold_status_check',
    claim ? besideKept(CHECK, 5) : CHECK,
    claim ? [...values, claim.key] : values,
    session,
  );
  const { seen, rest: v } = keptIn<typeof row, T>(claim, row);
  if (seen) return seen;
  const refusal = statusChangeRefusal(db, c, v);
  if (refusal) return answerUnwritten(db, a, await refusal);
  if (v.unit_status === c.id_status) return answerUnwritten(db, a, done(changedRecord(c, v, false)));
  const { reply } = a.answer(done(changedRecord(c, v, true)));
  const write = [
    c.id_status,
    c.at,
    c.id_unit,
    c.id_place,
    v.unit_status,
    c.id_user,
    `${v.old_status} to ${v.status}`,
  ];
  try {
    const [w] = claim
      ? await runNamed<{ n: number }>(pool, 'fenwold_status_write_k', WRITE_KEYED, [
          ...write,
          ...claimValues(claim, reply),
        ])
      : await runNamed<{ n: number }>(pool, 'fenwold_status_write', WRITE, write);
    if (w.n > 0) return { kind: 'new', reply };
  } catch (e) {
    if (claim && isKeyTaken(e)) return mustBeKept(db, claim);
    throw e;
  }
  return answerUnwritten(db, a, changedMeanwhile(v.sn!));
}
