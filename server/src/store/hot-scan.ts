import type { Db } from './dialect.js';
import { answerOnce, asOutcome, unkeyed, type Answering, type Once } from './idempotency.js';
import {
  notCounted,
  scanRefusal,
  scanUnit,
  type ScanCheck,
  type ScanInput,
  type ScannedUnit,
} from './inventories.js';
import { myPlaceNameSql } from './my-places.js';
import { done, refused, Refusal, type Outcome } from './outcome.js';
import { poolOf, type SessionCheck } from './pg-raw.js';
import { scanPg } from './pg-scan.js';
import { inWriteLock } from './sqlite-once.js';
import { idleRaw, preparedFor } from './sqlite-raw.js';

// The scan of inventories.ts on SQLite, as statements prepared once and run in one synchronous block under the
// write lock with the key's claim, as the check-in of hot-check-in.ts is; server/test/hot-paths.test.ts holds
// the two to the same outcomes.
const statements = preparedFor((raw) => ({
  check: raw.prepare<[number, number, number, number, string, number, string]>(
    `select
      ${myPlaceNameSql('?', '?')} as place,
      (select id_place from inventories where id = ?) as inv_place,
      (select closed from inventories where id = ?) as inv_closed,
      (select id from units where lower(sn) = lower(?)) as unit,
      (select id_transfer from units where id_place = ? and lower(sn) = lower(?)) as arriving`,
  ),
  scan: raw.prepare(
    `insert into inventory_scans (id_inventory, id_unit, at, id_user, id_place_recorded)
      select i.id, u.id, ?, ?, u.id_place from inventories i, units u
        where i.id = ? and i.closed is null and u.id = ?
      on conflict (id_inventory, id_unit) do nothing returning id_place_recorded`,
  ),
  closed: raw.prepare('select closed from inventories where id = ?'),
  event: raw.prepare(
    `insert into unit_events (id_unit, at, id_place, id_user, verb, text) values (?, ?, ?, ?, 'counted', ?)`,
  ),
  counted: raw.prepare(
    `insert into inventory_figures (id_inventory, shard, counted, scanned) values (?, 0, ?, 1)
      on conflict (id_inventory, shard) do update set
        counted = inventory_figures.counted + excluded.counted, scanned = inventory_figures.scanned + 1`,
  ),
  reply: raw.prepare(
    `select u.id, u.sn, u.id_product, u.id_color, u.id_status, u.id_place, u.lmod, p.name as place, u.id_transfer,
      (select coalesce(sum(units), 0) from place_figures where id_place = ?) as expected,
      (select coalesce(sum(counted), 0) from inventory_figures where id_inventory = ?) as counted,
      (select coalesce(sum(scanned), 0) from inventory_figures where id_inventory = ?) as scanned
      from units u join places p on p.id = u.id_place where u.id = ?`,
  ),
}));

/** `scanUnit`, on the fast path where the store allows it; `a` and `session` as for `checkInWrite`. */
export async function scanWrite<T>(
  db: Db,
  s: ScanInput,
  a: Answering<ScannedUnit, T>,
  session?: SessionCheck,
): Promise<Once<T>> {
  const pool = poolOf(db);
  if (pool) return scanPg(db, pool, s, a, session);
  const raw = idleRaw(db);
  if (!raw) return answerOnce(db, a, (db) => scanUnit(db, s));
  const st = statements(raw);
  return inWriteLock(
    raw,
    db,
    a,
    () => {
      const v = st.check.get(
        s.id_user,
        s.id_place,
        s.id_inventory,
        s.id_inventory,
        s.sn,
        s.id_place,
        s.sn,
      ) as ScanCheck;
      const refusal = scanRefusal(db, s, v);
      if (refusal) return refusal;
      // On its way here: received by the scan, on Kysely's path.
      if (v.arriving != null) return null;
      const idUnit = v.unit!;
      const scanned = st.scan.get(s.at, s.id_user, s.id_inventory, idUnit) as
        { id_place_recorded: number } | undefined;
      if (!scanned) {
        const { closed } = st.closed.get(s.id_inventory) as { closed: number | null };
        return refused(Refusal.CONFLICT, notCounted(closed !== null, s.sn));
      }
      st.event.run(idUnit, s.at, s.id_place, s.id_user, `inventory ${s.id_inventory}`);
      st.counted.run(s.id_inventory, scanned.id_place_recorded === s.id_place ? 1 : 0);
      const { scanned: all, ...unit } = st.reply.get(
        s.id_place,
        s.id_inventory,
        s.id_inventory,
        idUnit,
      ) as ScannedUnit & { scanned: number };
      return done({ ...unit, elsewhere: all - unit.counted });
    },
    () => answerOnce(db, a, (db) => scanUnit(db, s)),
  );
}

/** `scanWrite` without a key, answering the outcome. */
export async function scanInventoryUnit(
  db: Db,
  s: ScanInput,
  session?: SessionCheck,
): Promise<Outcome<ScannedUnit>> {
  return unkeyed(await scanWrite(db, s, asOutcome(), session));
}
