import type { Db } from './dialect.js';
import { answerOnce, asOutcome, unkeyed, type Answering, type Once } from './idempotency.js';
import { myPlaceNameSql } from './my-places.js';
import { done, type Outcome } from './outcome.js';
import { checkInPg } from './pg-check-in.js';
import { poolOf, type SessionCheck } from './pg-raw.js';
import { inWriteLock } from './sqlite-once.js';
import { idleRaw, preparedFor } from './sqlite-raw.js';
import { checkIn, checkInRefusal, type CheckInCheck, type CheckInInput } from './units.js';

// The check-in of units.ts on SQLite, as statements prepared once and run in one synchronous block under the
// write lock, with the Idempotency-Key's claim when there is one: the same checks, rows, refusals and kept
// replies, without building and compiling five queries for every unit (PostgreSQL has its own in
// pg-check-in.ts). Kysely's path stays for when a transaction is open; server/test/hot-paths.test.ts holds them
// all to the same outcomes.
const statements = preparedFor((raw) => ({
  check: raw.prepare<[number, number, number, number, number, string]>(
    `select
      ${myPlaceNameSql('?', '?')} as place,
      (select id from products where id = ?) as product,
      (select id from colors where id = ?) as color,
      (select name from unit_statuses where id = ?) as status,
      (select sn from units where lower(sn) = lower(?)) as existing`,
  ),
  unit: raw.prepare(
    `insert into units (sn, id_product, id_color, id_status, id_place, lmod, created)
      values (?, ?, ?, ?, ?, ?, ?) returning id`,
  ),
  event: raw.prepare(
    `insert into unit_events (id_unit, at, id_place, id_user, verb, text) values (?, ?, ?, ?, 'checked in', ?)`,
  ),
  arrived: raw.prepare(
    `insert into place_figures (id_place, shard, units) values (?, 0, 1)
      on conflict (id_place, shard) do update set units = place_figures.units + excluded.units`,
  ),
}));

/**
 * `checkIn`, on the fast path where the store allows it, answered as `a` says (with its key's claim and kept
 * reply in the same transaction); on PostgreSQL with the request's session checked in its first statement
 * when `session` is given (it throws `SessionNotAccepted` then, having written nothing).
 */
export async function checkInWrite<T>(
  db: Db,
  u: CheckInInput,
  a: Answering<number, T>,
  session?: SessionCheck,
): Promise<Once<T>> {
  const pool = poolOf(db);
  if (pool) return checkInPg(db, pool, u, a, session);
  const raw = idleRaw(db);
  if (!raw) return answerOnce(db, a, (db) => checkIn(db, u));
  const s = statements(raw);
  return inWriteLock(
    raw,
    db,
    a,
    () => {
      const v = s.check.get(
        u.id_user,
        u.id_place,
        u.id_product,
        u.id_color ?? -1,
        u.id_status,
        u.sn,
      ) as CheckInCheck;
      const refusal = checkInRefusal(db, u, v);
      if (refusal) return refusal;
      // Read under the write lock, `existing` is current: no other process inserts the serial number meanwhile.
      const { id } = s.unit.get(u.sn, u.id_product, u.id_color, u.id_status, u.id_place, u.at, u.at) as {
        id: number;
      };
      s.event.run(id, u.at, u.id_place, u.id_user, v.status);
      s.arrived.run(u.id_place);
      return done(id);
    },
    () => answerOnce(db, a, (db) => checkIn(db, u)),
  );
}

/** `checkInWrite` without a key, answering the outcome. */
export async function checkInUnit(db: Db, u: CheckInInput, session?: SessionCheck): Promise<Outcome<number>> {
  return unkeyed(await checkInWrite(db, u, asOutcome(), session));
}
