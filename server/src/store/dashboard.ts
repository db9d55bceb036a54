import type { Db } from './dialect.js';
import { listInventories } from './inventories.js';
import { RECEIVED_ELSEWHERE } from './moves.js';
import { listShipments } from './shipment-lists.js';
import { strayReceipts, transfersOnTheirWay } from './transit.js';

/** The days after which a transfer not received shows as late, unless the back office set another number. */
export const LATE_DAYS = 7;
const LATE_DAYS_SETTING = 'transfer_late_days';

export async function lateDays(db: Db): Promise<number> {
  const row = await db
    .selectFrom('office_settings')
    .select('value')
    .where('name', '=', LATE_DAYS_SETTING)
    .executeTakeFirst();
  return row ? Number(JSON.parse(row.value)) : LATE_DAYS;
}

export async function setLateDays(db: Db, days: number): Promise<void> {
  const value = JSON.stringify(days);
  await db
    .insertInto('office_settings')
    .values({ name: LATE_DAYS_SETTING, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/**
 * Per place its units by status, the active inventories with their progress, the last shipments, units
 * received elsewhere than their transfer's destination, transfers not received in time (`now`), and the last
 * receipts from an own place not the receiver's.
 */
export async function dashboard(db: Db, now: number) {
  const counts = await db
    .selectFrom('units as u')
    .innerJoin('places as p', 'p.id', 'u.id_place')
    .where('u.id_transfer', 'is', null)
    .select(['u.id_place', 'p.name as place', 'p.id_type', 'u.id_status'])
    .select((eb) => eb.fn.countAll<number>().as('units'))
    .groupBy(['u.id_place', 'p.name', 'p.id_type', 'u.id_status'])
    .orderBy('p.name')
    .orderBy('u.id_place')
    .orderBy('u.id_status')
    .execute();
  const places: {
    id: number;
    name: string;
    id_type: number;
    total: number;
    statuses: { id_status: number; units: number }[];
  }[] = [];
  for (const c of counts) {
    let place = places.at(-1);
    if (place?.id !== c.id_place) {
      place = { id: c.id_place, name: c.place, id_type: c.id_type, total: 0, statuses: [] };
      places.push(place);
    }
    place.statuses.push({ id_status: c.id_status, units: Number(c.units) });
    place.total += Number(c.units);
  }
  // The live figures, as the inventories' own page shows them.
  const inventories = (await listInventories(db, { active: true }))
    .map(({ id, id_place, place, started, counted, expected }) => ({
      id,
      id_place,
      place,
      started,
      counted,
      expected,
    }))
    .sort((a, b) => a.place.localeCompare(b.place));
  const shipments = (await listShipments(db, { offset: 0, limit: 8 })).items;
  const receivedElsewhere = await db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.id_user')
    .select(['a.at', 'u.name as who', 'a.text'])
    .where('a.action', '=', RECEIVED_ELSEWHERE)
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(8)
    .execute();
  const late_days = await lateDays(db);
  return {
    places,
    inventories,
    shipments,
    stray_receipts: await strayReceipts(db),
    late_transfers: await transfersOnTheirWay(db, { sent_before: now - late_days * 86_400 }),
    late_days,
    received_elsewhere: receivedElsewhere.map((r) => ({ ...r, who: r.who ?? '' })),
  };
}
