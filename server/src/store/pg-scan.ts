import type pg from 'pg';
import type { Db } from './dialect.js';
import { PG_SHARD } from './figures.js';
import { myPlaceNameSql } from './my-places.js';
import { notCounted, scanRefusal, type ScanCheck, type ScanInput, type ScannedUnit } from './inventories.js';
import { done, refused, Refusal, type Outcome } from './outcome.js';
import { firstStatement, runNamed, type SessionCheck } from './pg-raw.js';
import { scanOnArrival } from './scan-on-arrival.js';

// The scan of inventories.ts on PostgreSQL in two round trips, as the check-in of pg-check-in.ts: one reads,
// one writes and answers. The write locks the inventory's row (FOR SHARE) until it commits, so that a close,
// which updates that row, waits for it, and a scan that comes after the close finds the row closed.
const CHECK = `select
    ${myPlaceNameSql('$1', '$2')} as place,
    (select id_place from inventories where id = $3) as inv_place,
    (select closed from inventories where id = $3) as inv_closed,
    (select id from units where lower(sn) collate "C" = lower($4::text) collate "C") as unit,
    (select id_transfer from units where id_place = $2 and lower(sn) collate "C" = lower($4::text) collate "C")
      as arriving`;

const WRITE = `with i as (select id from inventories where id = $1 and closed is null for share),
  un as (select id, id_place, id_transfer from units where id = $2 for share),
  s as (insert into inventory_scans (id_inventory, id_unit, at, id_user, id_place_recorded)
    select i.id, un.id, $3::bigint, $4::integer, un.id_place from i, un
    on conflict (id_inventory, id_unit) do nothing returning id_place_recorded),
  e as (insert into unit_events (id_unit, at, id_place, id_user, verb, text)
    select $2::integer, $3::bigint, $5::integer, $4::integer, 'counted', $6::text from s),
  f as (insert into inventory_figures (id_inventory, shard, counted, scanned)
    select $1::integer, ${PG_SHARD}, case when s.id_place_recorded = $5 and un.id_transfer is null then 1 else 0 end, 1
    from s, un
    on conflict (id_inventory, shard) do update set
      counted = inventory_figures.counted + excluded.counted, scanned = inventory_figures.scanned + 1)
  select (select count(*) from s) as n,
    u.id, u.sn, u.id_product, u.id_color, u.id_status, r.id_place, u.lmod, p.name as place, u.id_transfer,
    (select coalesce(sum(units), 0) from place_figures where id_place = $5) as expected,
    (select coalesce(sum(counted), 0) from inventory_figures where id_inventory = $1)
      + (select count(*) from s, un where id_place_recorded = $5 and un.id_transfer is null) as counted,
    (select coalesce(sum(scanned), 0) from inventory_figures where id_inventory = $1)
      + (select count(*) from s) as scanned
  from units u
  cross join lateral (select coalesce((select id_place_recorded from s), u.id_place) as id_place) r
  join places p on p.id = r.id_place
  where u.id = $2`;

type WriteRow = Omit<ScannedUnit, 'elsewhere'> & { n: number; scanned: number };

export async function scanPg(
  db: Db,
  pool: pg.Pool,
  s: ScanInput,
  session?: SessionCheck,
): Promise<Outcome<ScannedUnit>> {
  const v = await firstStatement<ScanCheck>(
    pool,
    'fenwold_scan_check',
    CHECK,
    [s.id_user, s.id_place, s.id_inventory, s.sn],
    session,
  );
  const refusal = scanRefusal(db, s, v);
  if (refusal) return refusal;
  if (v.arriving != null) return scanOnArrival(db, s);
  const [row] = await runNamed<WriteRow>(pool, 'fenwold_scan_write', WRITE, [
    s.id_inventory,
    v.unit,
    s.at,
    s.id_user,
    s.id_place,
    `inventory ${s.id_inventory}`,
  ]);
  const { n, scanned, ...unit } = row;
  if (n === 0) {
    // The rows read then: a new statement sees a close that this one waited for.
    const [i] = await runNamed<{ closed: number | null }>(
      pool,
      'fenwold_scan_closed',
      'select closed from inventories where id = $1',
      [s.id_inventory],
    );
    return refused(Refusal.CONFLICT, notCounted(i.closed !== null, s.sn));
  }
  return done({ ...unit, elsewhere: scanned - unit.counted });
}
