import { sql } from 'kysely';
import type { Db } from './dialect.js';
import type { UnitRecord } from './schema.js';
import { likeContains } from './search.js';
import { shipmentsJoined } from './shipment-lists.js';
import { selectUnitRecords, unitEvents } from './units.js';

// The back office's lists of units.

export interface UnitFilter {
  /** Part of the serial number, ignoring case. */
  q?: string;
  id_place?: number;
  id_status?: number;
  id_product?: number;
  offset: number;
  limit: number;
}

/** Units matching the filter, changed last first, a page at a time, with the number of all matches. */
export async function findUnits(db: Db, f: UnitFilter): Promise<{ items: UnitRecord[]; total: number }> {
  let q = selectUnitRecords(db);
  // Serial numbers are ASCII, so lower() agrees on both stores; the pattern escapes % and _.
  if (f.q) q = q.where(sql<boolean>`lower(u.sn) like ${likeContains(f.q.toLowerCase())} escape '\\'`);
  if (f.id_place !== undefined) q = q.where('u.id_place', '=', f.id_place);
  if (f.id_status !== undefined) q = q.where('u.id_status', '=', f.id_status);
  if (f.id_product !== undefined) q = q.where('u.id_product', '=', f.id_product);
  const items = await q
    .orderBy('u.lmod', 'desc')
    .orderBy('u.id', 'desc')
    .offset(f.offset)
    .limit(f.limit)
    .execute();
  const { n } = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}

/** A unit with its history and the shipments it travelled in, newest first. */
export async function unitDetail(db: Db, id: number) {
  const unit = await selectUnitRecords(db).where('u.id', '=', id).executeTakeFirst();
  if (!unit) return undefined;
  const events = (await unitEvents(db, id)) ?? [];
  const shipments = await shipmentsJoined(db)
    .innerJoin('shipment_units as su', 'su.id_shipment', 's.id')
    .select([
      's.id',
      's.created',
      's.id_type',
      's.departure',
      's.eta',
      'f.name as from',
      't.name as to',
      'sh.name as shipper',
      's.tracking_num',
    ])
    .where('su.id_unit', '=', id)
    .orderBy('s.created', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
  return { unit, events, shipments };
}
