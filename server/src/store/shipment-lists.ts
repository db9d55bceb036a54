import type { Db } from './dialect.js';
import { selectUnitRecords } from './units.js';

// The back office's lists of shipments.

/** Shipments with the places they go from (f) and to (t) and their shipper (sh). */
export function shipmentsJoined(db: Db) {
  return db
    .selectFrom('shipments as s')
    .innerJoin('places as f', 'f.id', 's.id_place_from')
    .innerJoin('places as t', 't.id', 's.id_place_to')
    .leftJoin('shippers as sh', 'sh.id', 's.id_shipper');
}

function shipmentRows(db: Db) {
  return shipmentsJoined(db)
    .select([
      's.id',
      's.created',
      's.id_place_from',
      'f.name as from',
      's.id_place_to',
      't.name as to',
      's.id_shipper',
      'sh.name as shipper',
      's.tracking_num',
      's.id_type',
      's.departure',
      's.eta',
    ])
    .select((eb) =>
      eb
        .selectFrom('shipment_units as su')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('su.id_shipment', '=', 's.id')
        .as('units'),
    );
}

/** Shipments, newest first, a page at a time; optionally only those from or to one place, or of one type. */
export async function listShipments(
  db: Db,
  f: { id_place?: number; id_type?: number; offset: number; limit: number },
) {
  let q = shipmentRows(db);
  let count = db.selectFrom('shipments as s').select((eb) => eb.fn.countAll<number>().as('n'));
  if (f.id_place !== undefined) {
    const p = f.id_place;
    q = q.where((eb) => eb.or([eb('s.id_place_from', '=', p), eb('s.id_place_to', '=', p)]));
    count = count.where((eb) => eb.or([eb('s.id_place_from', '=', p), eb('s.id_place_to', '=', p)]));
  }
  if (f.id_type !== undefined) {
    q = q.where('s.id_type', '=', f.id_type);
    count = count.where('s.id_type', '=', f.id_type);
  }
  const items = await q
    .orderBy('s.created', 'desc')
    .orderBy('s.id', 'desc')
    .offset(f.offset)
    .limit(f.limit)
    .execute();
  const { n } = await count.executeTakeFirstOrThrow();
  return { items: items.map((s) => ({ ...s, units: Number(s.units) })), total: Number(n) };
}

/** A shipment with its ship-to address, notes, who sent it, and its units. */
export async function shipmentDetail(db: Db, id: number) {
  const shipment = await shipmentRows(db)
    .leftJoin('users as us', 'us.id', 's.id_user')
    .select([
      's.id_status',
      's.notes',
      's.street1',
      's.street2',
      's.city',
      's.zipcode',
      's.id_user',
      'us.name as who',
      's.received',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst();
  if (!shipment) return undefined;
  const units = await selectUnitRecords(db)
    .innerJoin('shipment_units as su', 'su.id_unit', 'u.id')
    .where('su.id_shipment', '=', id)
    .orderBy('u.sn')
    .execute();
  return {
    ...shipment,
    units: Number(shipment.units),
    who: shipment.id_user === null ? 'command line' : (shipment.who ?? ''),
    items: units,
  };
}
