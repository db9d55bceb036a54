import type pg from 'pg';
import type { Db } from './dialect.js';
import { PG_SHARD } from './figures.js';
import { answerOnce, answerUnwritten, mustBeKept, type Answering, type Once } from './idempotency.js';
import {
  notCounted,
  scanRefusal,
  scanUnit,
  type ScanCheck,
  type ScanInput,
  type ScannedUnit,
} from './inventories.js';
import { myPlaceNameSql } from './my-places.js';
import { done, refused, Refusal } from './outcome.js';
import { besideKept, claimSql, claimValues, isKeyTaken, keptIn, type KeptColumns } from './pg-once.js';
import { firstStatement, runNamed, type SessionCheck } from './pg-raw.js';

// The scan of inventories.ts on PostgreSQL in two round trips, as the check-in of pg-check-in.ts: the first
// reads what the scan checks and what it answers (the unit, the inventory's figures, and the key's kept reply),
// the second writes, with the key's claim and that reply when there is a key. The write locks the inventory's
// row (FOR SHARE) until it commits, so that a close, which updates that row, waits for it, and a scan that
// comes after the close finds the row closed; it writes nothing when the inventory closed, the unit was counted
// or moved since the first read, and Kysely's path then answers.
const CHECK = `select c.*, u.sn, u.id_product, u.id_color, u.id_status, u.id_place, u.id_transfer, u.lmod,
    p.name as unit_place,
    (select coalesce(sum(units), 0) from place_figures where id_place = $2) as expected,
    (select coalesce(sum(counted), 0) from inventory_figures where id_inventory = $3) as counted,
    (select coalesce(sum(scanned), 0) from inventory_figures where id_inventory = $3) as scanned,
    exists (select 1 from inventory_scans where id_inventory = $3 and id_unit = c.unit) as counted_already
  from (select
    ${myPlaceNameSql('$1', '$2')} as place,
    (select id_place from inventories where id = $3) as inv_place,
    (select closed from inventories where id = $3) as inv_closed,
    (select id from units where lower(sn) collate "C" = lower($4::text) collate "C") as unit,
    (select id_transfer from units where id_place = $2 and lower(sn) collate "C" = lower($4::text) collate "C")
      as arriving) c
  left join units u on u.id = c.unit
  left join places p on p.id = u.id_place`;

const writeSql = (
  claim = '',
) => `with i as (select id from inventories where id = $1 and closed is null for share),
  un as (select id, id_place from units where id = $2 and id_place = $7 for share),
  s as (insert into inventory_scans (id_inventory, id_unit, at, id_user, id_place_recorded)
    select i.id, un.id, $3::bigint, $4::integer, un.id_place from i, un
    on conflict (id_inventory, id_unit) do nothing returning id_place_recorded),
  e as (insert into unit_events (id_unit, at, id_place, id_user, verb, text)
    select $2::integer, $3::bigint, $5::integer, $4::integer, 'counted', $6::text from s),
  f as (insert into inventory_figures (id_inventory, shard, counted, scanned)
    select $1::integer, ${PG_SHARD}, case when s.id_place_recorded = $5 then 1 else 0 end, 1 from s
    on conflict (id_inventory, shard) do update set
      counted = inventory_figures.counted + excluded.counted, scanned = inventory_figures.scanned + 1)
  ${claim}
  select count(*) as n from s`;

const WRITE = writeSql();
/** `WRITE` with the key's claim ($8..$12), made only when the scan is. */
const WRITE_KEYED = writeSql(`, ${claimSql(8, 'from s')}`);

type CheckRow = ScanCheck &
  KeptColumns &
  Omit<ScannedUnit, 'id' | 'place' | 'elsewhere'> & {
    unit_place: string;
    scanned: number;
    counted_already: boolean;
  };

export async function scanPg<T>(
  db: Db,
  pool: pg.Pool,
  s: ScanInput,
  a: Answering<ScannedUnit, T>,
  session?: SessionCheck,
): Promise<Once<T>> {
  const c = a.claim;
  const values = [s.id_user, s.id_place, s.id_inventory, s.sn];
  const row = await firstStatement<CheckRow>(
    pool,
    c ? 'fenwold_scan_check_k' : 'fenwold_scan_check',
    c ? besideKept(CHECK, 5) : CHECK,
    c ? [...values, c.key] : values,
    session,
  );
  const { seen, rest: v } = keptIn<CheckRow, T>(c, row);
  if (seen) return seen;
  const refusal = scanRefusal(db, s, v);
  if (refusal) return answerUnwritten(db, a, await refusal);
  // On its way here: received by the scan, on Kysely's path.
  if (v.arriving != null) return answerOnce(db, a, (db) => scanUnit(db, s));
  if (v.counted_already) return answerUnwritten(db, a, refused(Refusal.CONFLICT, notCounted(false, s.sn)));
  const here = v.id_place === s.id_place ? 1 : 0;
  const counted = v.counted + here;
  const { reply } = a.answer(
    done({
      id: v.unit!,
      sn: v.sn,
      id_product: v.id_product,
      id_color: v.id_color,
      id_status: v.id_status,
      id_place: v.id_place,
      id_transfer: v.id_transfer,
      lmod: v.lmod,
      place: v.unit_place,
      expected: v.expected,
      counted,
      elsewhere: v.scanned + 1 - counted,
    }),
  );
  const write = [
    s.id_inventory,
    v.unit,
    s.at,
    s.id_user,
    s.id_place,
    `inventory ${s.id_inventory}`,
    v.id_place,
  ];
  try {
    const [w] = c
      ? await runNamed<{ n: number }>(pool, 'fenwold_scan_write_k', WRITE_KEYED, [
          ...write,
          ...claimValues(c, reply),
        ])
      : await runNamed<{ n: number }>(pool, 'fenwold_scan_write', WRITE, write);
    if (w.n > 0) return { kind: 'new', reply };
  } catch (e) {
    if (c && isKeyTaken(e)) return mustBeKept(db, c);
    throw e;
  }
  return answerOnce(db, a, (db) => scanUnit(db, s));
}
