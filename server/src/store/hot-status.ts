/*
 * Changes a unit's status and records the change as an event, answering the unit's record. The
 * store picks the path: `statusChangePg` for a pool, prepared statements inside `inWriteLock` for
 * an idle SQLite connection, otherwise `changeStatus` through `answerOnce`. On the prepared path
 * one read feeds the refusal, the guarded update, the event text and the answer.
 */
import type { Db } from './dialect.js';
import { answerOnce, type Answering, type Once } from './idempotency.js';
import { myPlaceNameSql } from './my-places.js';
import { done, type Outcome } from './outcome.js';
import { poolOf, type SessionCheck } from './pg-raw.js';
import { statusChangePg } from './pg-status.js';
import type { UnitRecord } from './schema.js';
import { inWriteLock } from './sqlite-once.js';
import { idleRaw, preparedFor } from './sqlite-raw.js';
import {
  changedMeanwhile,
  changedRecord,
  changeStatus,
  statusChangeRefusal,
  type StatusChangeInput,
  type StatusChangeRead,
} from './units.js';

// The status change of units.ts on SQLite, as statements prepared once and run under the write lock with the
// key's claim, as the check-in of hot-check-in.ts is; server/test/hot-paths.test.ts holds them to the same
// outcomes.
const statements = preparedFor((raw) => ({
  check: raw.prepare<[number, number, number, number]>(
    `select ${myPlaceNameSql('?', '?')} as place,
      (select name from unit_statuses where id = ?) as status,
      u.sn, u.id_product, u.id_color, u.id_status as unit_status, u.id_place as unit_place,
      u.id_transfer as unit_transfer, u.lmod,
      s.name as old_status
      from (select 1) one left join units u on u.id = ? left join unit_statuses s on s.id = u.id_status`,
  ),
  change: raw.prepare(
    'update units set id_status = ?, lmod = ? where id = ? and id_place = ? and id_transfer is null and id_status = ?',
  ),
  event: raw.prepare(
    `insert into unit_events (id_unit, at, id_place, id_user, verb, text) values (?, ?, ?, ?, 'status changed', ?)`,
  ),
}));

/** `changeStatus`, on the fast path where the store allows it; `a` and `session` as for `checkInWrite`. */
export async function statusChangeWrite<T>(
  db: Db,
  c: StatusChangeInput,
  a: Answering<UnitRecord, T>,
  session?: SessionCheck,
): Promise<Once<T>> {
  const pool = poolOf(db);
  if (pool) return statusChangePg(db, pool, c, a, session);
  const raw = idleRaw(db);
  if (!raw) return answerOnce(db, a, (db) => changeStatus(db, c));
  const s = statements(raw);
  return inWriteLock(
    raw,
    db,
    a,
    (): Outcome<UnitRecord> | Promise<Outcome<UnitRecord>> => {
      // The query starts from a one-row select and left joins the unit, so an unknown id still
      // gives a row, with null unit columns, for `statusChangeRefusal` to judge.
      const v = s.check.get(c.id_user, c.id_place, c.id_status, c.id_unit) as StatusChangeRead;
      const refusal = statusChangeRefusal(db, c, v);
      if (refusal) return refusal;
      // A unit that has the status already succeeds without an update or an event; this comes
      // after the refusal, so a refused request is not answered as done.
      if (v.unit_status === c.id_status) return done(changedRecord(c, v, false));
      // The update matches only while the unit is at this place, on no transfer and still in the
      // status read above; zero changed rows means one of these no longer holds, and no event is
      // written.
      if (s.change.run(c.id_status, c.at, c.id_unit, c.id_place, v.unit_status).changes !== 1)
        return changedMeanwhile(v.sn!);
      // Both names come from the check, read before the update, so the text runs from old to new,
      // as in "in stock to sold".
      s.event.run(c.id_unit, c.at, c.id_place, c.id_user, `${v.old_status} to ${v.status}`);
      return done(changedRecord(c, v, true));
    },
    () => answerOnce(db, a, (db) => changeStatus(db, c)),
  );
}
