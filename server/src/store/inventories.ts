import { sql, type ExpressionBuilder } from 'kysely';
import { inTransaction, isPostgres, isUniqueViolation, type Db } from './dialect.js';
import { inventorySum, placeUnits, unitCounted } from './figures.js';
import { done, refused, refusingOn, Refusal, Refused, type Outcome } from './outcome.js';
import type { InventoryRecord, ScannedUnit } from '../../../contract/records.js';
import type { Database, UnitRecord } from './schema.js';
import { sameSn } from './serial-numbers.js';
import { myPlace, myPlaceName, notYourPlace, type Refusing } from './my-places.js';
import { scanOnArrival } from './scan-on-arrival.js';
import { arrivingAt } from './transit.js';
import { selectUnitRecords } from './units.js';

export type { InventoryRecord, ScannedUnit };

/**
 * Of the `expected` units recorded at the place (when it closed, for a closed inventory), `counted` were
 * counted; `elsewhere` more were counted that are recorded at other places.
 */
export type InventoryFigures = Pick<InventoryRecord, 'counted' | 'expected' | 'elsewhere'>;

export const INVENTORY_CLOSED = 'The inventory was closed.';

/** The figures of an active inventory, from the figures its scans and the place's moves keep. */
function activeFigures(eb: ExpressionBuilder<Database, never>, id: number, idPlace: number) {
  return [
    placeUnits(eb, idPlace).as('expected'),
    inventorySum(eb, id, 'counted').as('counted'),
    inventorySum(eb, id, 'scanned').as('scanned'),
  ];
}

type Figure = number | string | null;

function toFigures(r: { expected: Figure; counted: Figure; scanned: Figure }): InventoryFigures {
  const counted = Number(r.counted);
  return { counted, expected: Number(r.expected), elsewhere: Number(r.scanned) - counted };
}

export async function activeInventory(db: Db, idPlace: number): Promise<InventoryRecord | undefined> {
  const i = await db
    .selectFrom('inventories')
    .select(['id', 'id_place', 'started'])
    .where('id_place', '=', idPlace)
    .where('closed', 'is', null)
    .executeTakeFirst();
  if (!i) return undefined;
  const f = await db.selectNoFrom((eb) => activeFigures(eb, i.id, i.id_place)).executeTakeFirstOrThrow();
  return { ...i, ...toFigures(f), arriving: await arrivingAt(db, i.id_place) };
}

/** The active inventory at one of the user's places, or why there is none to show. */
export async function inventoryAtMyPlace(
  db: Db,
  idUser: number,
  idPlace: number,
): Promise<Outcome<InventoryRecord>> {
  const place = await myPlace(db, idUser, idPlace);
  if (!place.ok) return place;
  const inventory = await activeInventory(db, idPlace);
  if (inventory) return done(inventory);
  return refused(Refusal.NO_INVENTORY, `There is no active inventory at ${place.value}.`);
}

export async function startInventory(
  db: Db,
  s: { id_place: number; id_user: number | null; at: number },
): Promise<Outcome<number>> {
  try {
    const row = await db
      .insertInto('inventories')
      .values({ id_place: s.id_place, started: s.at, closed: null, id_user: s.id_user })
      .returning('id')
      .executeTakeFirstOrThrow();
    return done(row.id);
  } catch (e) {
    if (isUniqueViolation(e))
      return refused(Refusal.CONFLICT, `Place ${s.id_place} has an active inventory already.`);
    throw e;
  }
}

/**
 * Closes an active inventory and keeps the units then recorded at its place, which its report lists from then
 * on, and its figures.
 */
export async function closeInventory(db: Db, id: number, at: number): Promise<Outcome<void>> {
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const r = await trx
        .updateTable('inventories')
        .set({ closed: at })
        .where('id', '=', id)
        .where('closed', 'is', null)
        .returning('id_place')
        .executeTakeFirst();
      if (!r) {
        const known = await trx
          .selectFrom('inventories')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst();
        throw known
          ? new Refused(Refusal.CONFLICT, `Inventory ${id} is closed already.`)
          : new Refused(Refusal.UNKNOWN, `Inventory ${id} is not known.`);
      }
      await trx
        .insertInto('inventory_expected')
        .columns(['id_inventory', 'id_unit'])
        .expression((eb) =>
          eb
            .selectFrom('units')
            .select([sql.lit(id).as('id_inventory'), 'id as id_unit'])
            .where('id_place', '=', r.id_place)
            .where('id_transfer', 'is', null),
        )
        .execute();
      // Frozen from now on: a scan waits for the row this transaction holds, then finds it closed.
      const f = await trx
        .selectNoFrom((eb) => [
          eb
            .selectFrom('inventory_expected')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('id_inventory', '=', id)
            .as('expected'),
          eb
            .selectFrom('inventory_scans as s')
            .innerJoin('inventory_expected as e', (j) =>
              j.onRef('e.id_inventory', '=', 's.id_inventory').onRef('e.id_unit', '=', 's.id_unit'),
            )
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('s.id_inventory', '=', id)
            .as('counted'),
          eb
            .selectFrom('inventory_scans')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('id_inventory', '=', id)
            .as('scanned'),
        ])
        .executeTakeFirstOrThrow();
      const figures = toFigures(f);
      await trx.updateTable('inventories').set(figures).where('id', '=', id).execute();
    }),
  );
}

/** Inventories with the name of their place. */
function inventoriesWithPlace(db: Db) {
  return db
    .selectFrom('inventories as i')
    .innerJoin('places as p', 'p.id', 'i.id_place')
    .select(['i.id', 'i.id_place', 'p.name as place', 'i.started', 'i.closed']);
}

export async function getInventory(db: Db, id: number) {
  return inventoriesWithPlace(db).where('i.id', '=', id).executeTakeFirst();
}

/** Inventories, newest first, with their figures (those at closing, for a closed one), in one query. */
export async function listInventories(db: Db, f: { id_place?: number; active?: boolean } = {}) {
  const sum = (figure: 'counted' | 'scanned') =>
    sql<Figure>`(select coalesce(sum(${sql.ref(`f.${figure}`)}), 0) from inventory_figures f
      where f.id_inventory = i.id)`;
  let q = inventoriesWithPlace(db)
    .select([
      'i.counted as closed_counted',
      'i.expected as closed_expected',
      'i.elsewhere as closed_elsewhere',
    ])
    .select([
      sql<Figure>`(select coalesce(sum(pf.units), 0) from place_figures pf where pf.id_place = i.id_place)`.as(
        'expected',
      ),
      sum('counted').as('counted'),
      sum('scanned').as('scanned'),
    ])
    .orderBy('i.id', 'desc');
  if (f.id_place !== undefined) q = q.where('i.id_place', '=', f.id_place);
  if (f.active) q = q.where('i.closed', 'is', null);
  return (await q.execute()).map(
    ({ closed_counted, closed_expected, closed_elsewhere, expected, counted, scanned, ...i }) => ({
      ...i,
      ...(i.closed !== null
        ? { counted: closed_counted, expected: closed_expected ?? 0, elsewhere: closed_elsewhere ?? 0 }
        : toFigures({ expected, counted, scanned })),
    }),
  );
}

export interface ScanInput {
  id_inventory: number;
  id_place: number;
  sn: string;
  id_user: number;
  at: number;
}

/** The figures of an inventory, active or closed; undefined when there is no such inventory. */
export async function inventoryFigures(db: Db, id: number): Promise<InventoryFigures | undefined> {
  const i = await db
    .selectFrom('inventories')
    .select(['id_place', 'closed', 'counted', 'expected', 'elsewhere'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!i) return undefined;
  if (i.closed !== null)
    return { counted: i.counted, expected: i.expected ?? 0, elsewhere: i.elsewhere ?? 0 };
  return toFigures(
    await db.selectNoFrom((eb) => activeFigures(eb, id, i.id_place)).executeTakeFirstOrThrow(),
  );
}

/** What a scan checks before it writes; the inventory's `closed` is checked again by the write. */
export interface ScanCheck {
  place: string | null;
  inv_place: number | null;
  inv_closed: number | null;
  unit: number | null;
  /** The transfer the unit is on its way to the inventory's place with, if it is. */
  arriving: number | null;
}

/** The refusal of a scan that its first read shows, if any; awaiting nothing when there is none. */
export function scanRefusal(db: Db, s: ScanInput, v: ScanCheck): Refusing | undefined {
  if (v.place == null) return notYourPlace(db, s.id_place);
  if (v.inv_place == null) return refused(Refusal.UNKNOWN, `Inventory ${s.id_inventory} is not known.`);
  if (v.inv_place !== s.id_place)
    return refused(Refusal.CONFLICT, `Inventory ${s.id_inventory} is not at ${v.place}.`);
  if (v.inv_closed != null) return refused(Refusal.CONFLICT, INVENTORY_CLOSED);
  if (v.unit == null) return refused(Refusal.UNKNOWN, `Serial number ${s.sn} is not known.`);
  return undefined;
}

/** Why a scan's write counted nothing: the inventory closed meanwhile, or the unit was counted already. */
export function notCounted(closed: boolean, sn: string): string {
  return closed ? INVENTORY_CLOSED : `Serial number ${sn} was counted already.`;
}

/** The scanned unit with the inventory's figures, as a scan answers it. */
export async function scannedUnit(db: Db, idUnit: number, s: ScanInput): Promise<ScannedUnit> {
  const { scanned, ...unit } = await selectUnitRecords(db)
    .select((eb) => activeFigures(eb, s.id_inventory, s.id_place))
    .where('u.id', '=', idUnit)
    .executeTakeFirstOrThrow();
  return { ...unit, ...toFigures({ ...unit, scanned }) };
}

/**
 * Counts a unit (its serial number in any case) into an active inventory at one of the user's places; each
 * unit counts once. The write itself checks that the inventory is still open, holding its row on PostgreSQL
 * until commit, so that a close waits for the scans under way and every scan after it is refused.
 */
export async function scanUnit(
  db: Db,
  s: ScanInput,
  opts: { arrived?: boolean } = {},
): Promise<Outcome<ScannedUnit>> {
  const v = await db
    .selectNoFrom((eb) => [
      myPlaceName(eb, s.id_user, s.id_place).as('place'),
      eb.selectFrom('inventories').select('id_place').where('id', '=', s.id_inventory).as('inv_place'),
      eb.selectFrom('inventories').select('closed').where('id', '=', s.id_inventory).as('inv_closed'),
      eb
        .selectFrom('units')
        .select('id')
        .where(sameSn(db, 'sn', s.sn))
        .as('unit'),
      eb
        .selectFrom('units')
        .select('id_transfer')
        .where('id_place', '=', s.id_place)
        .where(sameSn(db, 'sn', s.sn))
        .as('arriving'),
    ])
    .executeTakeFirstOrThrow();
  const refusal = scanRefusal(db, s, v);
  if (refusal) return refusal;
  if (v.arriving != null && !opts.arrived) return scanOnArrival(db, s);
  const idUnit = v.unit!;
  const pg = isPostgres(db);
  const o = await refusingOn(() =>
    inTransaction(db, async (trx) => {
      // The write comes first: on SQLite it takes the write lock before anything is read, so that what is read
      // is current; on PostgreSQL the rows read are locked (a move of the unit waits too, and the reverse).
      const scanned = await trx
        .insertInto('inventory_scans')
        .columns(['id_inventory', 'id_unit', 'at', 'id_user', 'id_place_recorded'])
        .expression((eb) =>
          eb
            .selectFrom(['inventories as i', 'units as u'])
            .select([
              'i.id',
              'u.id as id_unit',
              sql<number>`cast(${s.at} as bigint)`.as('at'),
              sql<number>`cast(${s.id_user} as integer)`.as('id_user'),
              'u.id_place',
            ])
            .where('i.id', '=', s.id_inventory)
            .where('i.closed', 'is', null)
            .where('u.id', '=', idUnit)
            .$if(pg, (q) => q.forShare()),
        )
        .onConflict((oc) => oc.columns(['id_inventory', 'id_unit']).doNothing())
        .returning('id_place_recorded')
        .executeTakeFirst();
      if (!scanned) {
        const i = await trx
          .selectFrom('inventories')
          .select('closed')
          .where('id', '=', s.id_inventory)
          .executeTakeFirstOrThrow();
        throw new Refused(Refusal.CONFLICT, notCounted(i.closed !== null, s.sn));
      }
      await trx
        .insertInto('unit_events')
        .values({
          id_unit: idUnit,
          at: s.at,
          id_place: s.id_place,
          id_user: s.id_user,
          verb: 'counted',
          text: `inventory ${s.id_inventory}`,
        })
        .execute();
      // Expected when recorded here, unless a transfer here that committed after the first read sent it on its way.
      const unit = await trx
        .selectFrom('units')
        .select('id_transfer')
        .where('id', '=', idUnit)
        .executeTakeFirstOrThrow();
      await unitCounted(
        trx,
        s.id_inventory,
        scanned.id_place_recorded === s.id_place && unit.id_transfer === null,
      );
    }),
  );
  if (!o.ok) return o;
  return done(await scannedUnit(db, idUnit, s));
}

export interface InventoryReport {
  inventory: { id: number; id_place: number; place: string; started: number; closed: number | null };
  /** Units recorded at the place (when it closed, for a closed inventory). */
  expected: UnitRecord[];
  /** Expected units counted. */
  counted: UnitRecord[];
  /** Expected, not counted. */
  missing: UnitRecord[];
  /** Counted, not expected: recorded at another place (when it closed, for a closed inventory). */
  elsewhere: UnitRecord[];
}

export async function inventoryReport(db: Db, id: number): Promise<InventoryReport | undefined> {
  const inventory = await getInventory(db, id);
  if (!inventory) return undefined;
  // A closed inventory expects what its place held at closing; an active one what it holds now.
  const expected = await (
    inventory.closed === null
      ? selectUnitRecords(db).where('u.id_place', '=', inventory.id_place).where('u.id_transfer', 'is', null)
      : selectUnitRecords(db).where('u.id', 'in', (eb) =>
          eb.selectFrom('inventory_expected').select('id_unit').where('id_inventory', '=', id),
        )
  )
    .orderBy('u.sn')
    .execute();
  const scanned = await selectUnitRecords(db)
    .innerJoin('inventory_scans as s', 's.id_unit', 'u.id')
    .where('s.id_inventory', '=', id)
    .orderBy('u.sn')
    .execute();
  const expectedIds = new Set(expected.map((u) => u.id));
  const scannedIds = new Set(scanned.map((u) => u.id));
  return {
    inventory,
    expected,
    counted: expected.filter((u) => scannedIds.has(u.id)),
    missing: expected.filter((u) => !scannedIds.has(u.id)),
    elsewhere: scanned.filter((u) => !expectedIds.has(u.id)),
  };
}
