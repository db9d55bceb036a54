import { sql } from 'kysely';
import type { Db } from './dialect.js';
import { shipmentDetail } from './shipment-lists.js';

// What labels and delivery notes print.

/** A unit as a label or a delivery note names it. */
export interface PaperUnit {
  id: number;
  sn: string;
  code: string;
  product: string;
  color: string | null;
  status: string;
}

function paperUnits(db: Db) {
  return db
    .selectFrom('units as u')
    .innerJoin('products as pr', 'pr.id', 'u.id_product')
    .leftJoin('colors as c', 'c.id', 'u.id_color')
    .innerJoin('unit_statuses as st', 'st.id', 'u.id_status')
    .select(['u.id', 'u.sn', 'pr.code', 'pr.name as product', 'c.name as color', 'st.name as status']);
}

/** The units of these serial numbers, found in any case, keyed by the lower-cased serial number. */
export async function paperUnitsBySn(db: Db, sns: readonly string[]): Promise<Map<string, PaperUnit>> {
  const lowered = [...new Set(sns.map((s) => s.toLowerCase()))];
  if (!lowered.length) return new Map();
  // Recorded serial numbers are ASCII, so lower() in the database agrees with toLowerCase().
  const rows = await paperUnits(db)
    .where(sql<boolean>`lower(u.sn) in (${sql.join(lowered)})`)
    .execute();
  return new Map(rows.map((r) => [r.sn.toLowerCase(), r]));
}

/** The units with these ids, in the order given. */
export async function unitsById(db: Db, ids: readonly number[]): Promise<PaperUnit[]> {
  if (!ids.length) return [];
  const rows = await paperUnits(db).where('u.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A shipment's units by serial number. */
export async function shipmentUnits(db: Db, idShipment: number): Promise<PaperUnit[]> {
  return paperUnits(db)
    .innerJoin('shipment_units as su', 'su.id_unit', 'u.id')
    .where('su.id_shipment', '=', idShipment)
    .orderBy('u.sn')
    .execute();
}

/** A place's name, type and postal address. */
export interface PostalPlace {
  id: number;
  name: string;
  id_type: number;
  street1: string;
  street2: string;
  city: string;
  zipcode: string;
}

async function postalPlace(db: Db, id: number): Promise<PostalPlace> {
  const p = await db
    .selectFrom('places as p')
    .leftJoin('addresses as a', 'a.id', 'p.id_address')
    .leftJoin('cities as c', 'c.id', 'a.id_city')
    .select(['p.id', 'p.name', 'p.id_type', 'a.street1', 'a.street2', 'c.name as city', 'a.zipcode'])
    .where('p.id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    ...p,
    street1: p.street1 ?? '',
    street2: p.street2 ?? '',
    city: p.city ?? '',
    zipcode: p.zipcode ?? '',
  };
}

/**
 * What a delivery note prints: the shipment, where it comes from (with that place's address), where it goes
 * (the address the shipment was sent to, else the place's own), and its units; undefined when unknown.
 */
export async function deliveryNoteOf(db: Db, id: number) {
  const shipment = await shipmentDetail(db, id);
  if (!shipment) return undefined;
  const [from, toPlace, units] = await Promise.all([
    postalPlace(db, shipment.id_place_from),
    postalPlace(db, shipment.id_place_to),
    shipmentUnits(db, id),
  ]);
  const sentTo = shipment.street1 || shipment.street2 || shipment.city || shipment.zipcode;
  const to = sentTo
    ? {
        ...toPlace,
        street1: shipment.street1,
        street2: shipment.street2,
        city: shipment.city,
        zipcode: shipment.zipcode,
      }
    : toPlace;
  return { shipment, from, to, units };
}
export type DeliveryNoteData = NonNullable<Awaited<ReturnType<typeof deliveryNoteOf>>>;

/** The place a shipment leaves from, to decide who may print its note; undefined when unknown. */
export async function shipmentOrigin(db: Db, id: number): Promise<number | undefined> {
  const s = await db.selectFrom('shipments').select('id_place_from').where('id', '=', id).executeTakeFirst();
  return s?.id_place_from;
}
