import { sql } from 'kysely';
import { inTransaction, isUniqueViolation, type Db } from './dialect.js';
import { done, refused, refusingOn, Refusal, Refused, type Outcome } from './outcome.js';
import type { UnitRecord } from './schema.js';
import { myPlaceName, selectUnitRecords } from './units.js';

/** An inventory as the app gets it: `counted` units scanned so far of `expected` units recorded at the place. */
export interface InventoryRecord {
  id: number;
  id_place: number;
  started: number;
  counted: number;
  expected: number;
}

export type ScannedUnit = UnitRecord & { counted: number; expected: number };

function unitsAt(idPlace: number) {
  return sql<number>`(select count(*) from units where id_place = ${idPlace})`;
}

export async function activeInventory(db: Db, idPlace: number): Promise<InventoryRecord | undefined> {
  return db
    .selectFrom('inventories')
    .select(['id', 'id_place', 'started', 'counted', unitsAt(idPlace).as('expected')])
    .where('id_place', '=', idPlace)
    .where('closed', 'is', null)
    .executeTakeFirst();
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

/** Closes an active inventory and keeps the units then recorded at its place, which its report lists from then on. */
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
            .where('id_place', '=', r.id_place),
        )
        .execute();
    }),
  );
}

export async function listInventories(db: Db, idPlace?: number) {
  let q = db
    .selectFrom('inventories as i')
    .innerJoin('places as p', 'p.id', 'i.id_place')
    .select(['i.id', 'i.id_place', 'p.name as place', 'i.started', 'i.closed', 'i.counted'])
    .orderBy('i.id', 'desc');
  if (idPlace !== undefined) q = q.where('i.id_place', '=', idPlace);
  return q.execute();
}

export interface ScanInput {
  id_inventory: number;
  id_place: number;
  sn: string;
  id_user: number;
  at: number;
}

/** Counts a unit into an active inventory at one of the user's places; each unit counts once. */
export async function scanUnit(db: Db, s: ScanInput): Promise<Outcome<ScannedUnit>> {
  const v = await db
    .selectNoFrom((eb) => [
      myPlaceName(eb, s.id_user, s.id_place).as('place'),
      eb.selectFrom('inventories').select('id_place').where('id', '=', s.id_inventory).as('inv_place'),
      eb.selectFrom('inventories').select('closed').where('id', '=', s.id_inventory).as('inv_closed'),
      eb.selectFrom('units').select('id').where('sn', '=', s.sn).as('unit'),
      eb.selectFrom('units').select('id_place').where('sn', '=', s.sn).as('unit_place'),
    ])
    .executeTakeFirstOrThrow();
  if (v.place == null)
    return refused(Refusal.NOT_YOUR_PLACE, `Place ${s.id_place} is not one of your places.`);
  if (v.inv_place == null) return refused(Refusal.UNKNOWN, `Inventory ${s.id_inventory} is not known.`);
  if (v.inv_place !== s.id_place)
    return refused(Refusal.CONFLICT, `Inventory ${s.id_inventory} is not at ${v.place}.`);
  if (v.inv_closed != null) return refused(Refusal.CONFLICT, `Inventory ${s.id_inventory} is closed.`);
  if (v.unit == null || v.unit_place == null)
    return refused(Refusal.UNKNOWN, `Serial number ${s.sn} is not known.`);
  const idUnit = v.unit;
  const recorded = v.unit_place;
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const scanned = await trx
        .insertInto('inventory_scans')
        .values({
          id_inventory: s.id_inventory,
          id_unit: idUnit,
          at: s.at,
          id_user: s.id_user,
          id_place_recorded: recorded,
        })
        .onConflict((oc) => oc.columns(['id_inventory', 'id_unit']).doNothing())
        .returning('id_unit')
        .executeTakeFirst();
      if (!scanned) throw new Refused(Refusal.CONFLICT, `Serial number ${s.sn} was counted already.`);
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
      const { counted } = await trx
        .updateTable('inventories')
        .set((eb) => ({ counted: eb('counted', '+', 1) }))
        .where('id', '=', s.id_inventory)
        .returning('counted')
        .executeTakeFirstOrThrow();
      return counted;
    }),
  ).then(async (o) => {
    if (!o.ok) return o;
    // Counted after the commit: inside, it would hold the inventory's row (and every other scan of it) meanwhile.
    const unit = await selectUnitRecords(db)
      .select(unitsAt(s.id_place).as('expected'))
      .where('u.id', '=', idUnit)
      .executeTakeFirstOrThrow();
    return done({ ...unit, counted: o.value });
  });
}

export interface InventoryReport {
  inventory: { id: number; id_place: number; place: string; started: number; closed: number | null };
  /** Units recorded at the place (when it closed, for a closed inventory). */
  expected: UnitRecord[];
  /** Units counted in this inventory, wherever they are recorded. */
  counted: UnitRecord[];
  /** Expected, not counted. */
  missing: UnitRecord[];
  /** Counted here while recorded at another place. */
  elsewhere: UnitRecord[];
}

export async function inventoryReport(db: Db, id: number): Promise<InventoryReport | undefined> {
  const inventory = await db
    .selectFrom('inventories as i')
    .innerJoin('places as p', 'p.id', 'i.id_place')
    .select(['i.id', 'i.id_place', 'p.name as place', 'i.started', 'i.closed'])
    .where('i.id', '=', id)
    .executeTakeFirst();
  if (!inventory) return undefined;
  // A closed inventory expects what its place held at closing; an active one what it holds now.
  const expected = await (
    inventory.closed === null
      ? selectUnitRecords(db).where('u.id_place', '=', inventory.id_place)
      : selectUnitRecords(db).where('u.id', 'in', (eb) =>
          eb.selectFrom('inventory_expected').select('id_unit').where('id_inventory', '=', id),
        )
  )
    .orderBy('u.sn')
    .execute();
  const scans = await selectUnitRecords(db)
    .innerJoin('inventory_scans as s', 's.id_unit', 'u.id')
    .select('s.id_place_recorded')
    .where('s.id_inventory', '=', id)
    .orderBy('u.sn')
    .execute();
  const counted = scans.map(({ id_place_recorded: _, ...unit }) => unit);
  const countedIds = new Set(counted.map((u) => u.id));
  return {
    inventory,
    expected,
    counted,
    missing: expected.filter((u) => !countedIds.has(u.id)),
    // Where the unit was recorded when it was counted, so that moving it later leaves the report as it was.
    elsewhere: counted.filter((_, i) => scans[i].id_place_recorded !== inventory.id_place),
  };
}
