import type { Insertable } from 'kysely';
import type { Db } from './dialect.js';
import { unitsLeft, unitsMoved } from './figures.js';
import { done, refused, Refusal, Refused, type Outcome } from './outcome.js';
import type { ShipmentTable } from './schema.js';

// What a check-out and a move share: the batch of units as the app sends it, and the shipment that carries it.

export interface BatchUnit {
  id: number;
  sn: string;
  id_place: number;
  /** The transfer it is on its way with, if any. */
  id_transfer: number | null;
  id_status: number;
  /** The name of its status. */
  status: string;
}

/** The units of a batch that exist, by id, with the name of their status. */
export async function readBatch(db: Db, idUnits: number[]): Promise<Map<number, BatchUnit>> {
  const ids = [...new Set(idUnits)];
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('units as u')
    .innerJoin('unit_statuses as s', 's.id', 'u.id_status')
    .select(['u.id', 'u.sn', 'u.id_place', 'u.id_transfer', 'u.id_status', 's.name as status'])
    .where('u.id', 'in', ids)
    .execute();
  return new Map(rows.map((u) => [u.id, u]));
}

/**
 * The batch's units by id, each once, in the order sent, from those `readBatch` found. `idUnits` is in the
 * order sent and may name a unit twice; `sns` is the serial numbers as sent, which must equal those of
 * `idUnits` joined by commas.
 */
export function batchOf(
  idUnits: number[],
  sns: string,
  found: Map<number, BatchUnit>,
): Outcome<Map<number, BatchUnit>> {
  const ids = [...new Set(idUnits)];
  if (ids.length === 0) return refused(Refusal.BAD_INPUT, 'The batch holds no units.');
  const unknown = ids.find((id) => !found.has(id));
  if (unknown !== undefined) return refused(Refusal.UNKNOWN, `Unit ${unknown} is not known.`);
  const units = new Map(ids.map((id) => [id, found.get(id)!]));
  // A comma may stand in a serial number, so the list is never split: it must match whole.
  const expected = idUnits.map((id) => units.get(id)!.sn).join(',');
  if (expected !== sns) {
    // Named by the first unit where they part, not by echoing a batch of up to a thousand.
    let at = 0;
    while (at < expected.length && expected[at] === sns[at]) at++;
    let end = 0;
    const parting = idUnits.find((id) => (end += units.get(id)!.sn.length + 1) > at) ?? idUnits.at(-1)!;
    return refused(
      Refusal.CONFLICT,
      `The serial numbers sent do not match the units: unit ${parting} is ${units.get(parting)!.sn}.`,
    );
  }
  return done(units);
}

/**
 * Writes the shipment and moves its units to its destination, with the places' figures; answers its id. The
 * move is guarded by the place: a batch that raced another of the same units throws `Refused` with `raced`.
 * `onTheirWay` sends them on their way there instead (a transfer not yet received); a shipment with
 * `received` set was received on arrival, each of its units at its destination.
 */
export async function shipBatch(
  db: Db,
  shipment: Insertable<ShipmentTable>,
  ids: number[],
  raced: string,
  o: { idStatus?: number | null; onTheirWay?: boolean } = {},
): Promise<number> {
  const { id } = await db.insertInto('shipments').values(shipment).returning('id').executeTakeFirstOrThrow();
  const received =
    shipment.received == null ? {} : { received: shipment.received, id_place_received: shipment.id_place_to };
  for (let i = 0; i < ids.length; i += 500) {
    await db
      .insertInto('shipment_units')
      .values(ids.slice(i, i + 500).map((id_unit) => ({ id_shipment: id, id_unit, ...received })))
      .execute();
  }
  const moved = await db
    .updateTable('units')
    .set({
      id_place: shipment.id_place_to,
      id_transfer: o.onTheirWay ? id : null,
      lmod: shipment.created,
      ...(o.idStatus == null ? {} : { id_status: o.idStatus }),
    })
    .where('id', 'in', ids)
    .where('id_place', '=', shipment.id_place_from)
    .where('id_transfer', 'is', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== ids.length) throw new Refused(Refusal.CONFLICT, raced);
  if (o.onTheirWay) await unitsLeft(db, ids, shipment.id_place_from);
  else await unitsMoved(db, ids, shipment.id_place_from, shipment.id_place_to);
  return id;
}
