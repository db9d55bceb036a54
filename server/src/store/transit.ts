import { inTransaction, type Db } from './dialect.js';
import { unitsCame } from './figures.js';
import { orRefuse, refusingOn, Refusal, Refused, type Outcome } from './outcome.js';
import type { BatchUnit } from './batch.js';
import { conditionChange, transferReceiptPlan } from './move-rules.js';
import { myPlaceName } from './my-places.js';
import { SHIP_TYPE } from './shipments.js';
import { addEvents } from './units.js';

// A transfer sent is on its way until it is received: its units stand at their destination (`id_place`) with
// `id_transfer` set, in neither place's figures, so that no inventory expects them. Each is received where it
// arrives, at its destination or elsewhere; the transfer is received with its last unit.

/** Units on their way to a place. */
export async function arrivingAt(db: Db, idPlace: number): Promise<number> {
  const r = await db
    .selectFrom('units')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_place', '=', idPlace)
    .where('id_transfer', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Whether every one of these units is on its way to this place (none: false). */
export async function onTheirWayTo(db: Db, idUnits: number[], idPlace: number): Promise<boolean> {
  if (idUnits.length === 0) return false;
  const r = await db
    .selectFrom('units')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', [...new Set(idUnits)])
    .where('id_place', '=', idPlace)
    .where('id_transfer', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(r.n) === new Set(idUnits).size;
}

export interface TransferOnItsWay {
  id: number;
  id_place_from: number;
  from: string;
  id_place_to: number;
  to: string;
  /** When it was sent. */
  created: number;
  shipper: string | null;
  tracking_num: string;
  notes: string;
  /** Its units, and those still on their way. */
  units: number;
  arriving: number;
}

/** Transfers with units still on their way, oldest first: one, to one place, or sent before a time. */
export async function transfersOnTheirWay(
  db: Db,
  f: { id?: number; id_place_to?: number; sent_before?: number } = {},
): Promise<TransferOnItsWay[]> {
  let q = db
    .selectFrom('shipments as s')
    .innerJoin('places as pf', 'pf.id', 's.id_place_from')
    .innerJoin('places as pt', 'pt.id', 's.id_place_to')
    .leftJoin('shippers as sh', 'sh.id', 's.id_shipper')
    .select([
      's.id',
      's.id_place_from',
      'pf.name as from',
      's.id_place_to',
      'pt.name as to',
      's.created',
      'sh.name as shipper',
      's.tracking_num',
      's.notes',
    ])
    .select((eb) => [
      eb
        .selectFrom('shipment_units as su')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('su.id_shipment', '=', 's.id')
        .as('units'),
      eb
        .selectFrom('units as u')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('u.id_transfer', '=', 's.id')
        .as('arriving'),
    ])
    .where('s.id_type', '=', SHIP_TYPE.TRANSFER)
    .where('s.received', 'is', null)
    .orderBy('s.created')
    .orderBy('s.id');
  if (f.id !== undefined) q = q.where('s.id', '=', f.id);
  if (f.id_place_to !== undefined) q = q.where('s.id_place_to', '=', f.id_place_to);
  if (f.sent_before !== undefined) q = q.where('s.created', '<', f.sent_before);
  return (await q.execute()).map((t) => ({ ...t, units: Number(t.units), arriving: Number(t.arriving) }));
}

/** Units received elsewhere than the destination of their transfer, newest first. */
export async function strayReceipts(db: Db, limit = 20) {
  const rows = await db
    .selectFrom('shipment_units as su')
    .innerJoin('shipments as s', 's.id', 'su.id_shipment')
    .innerJoin('units as u', 'u.id', 'su.id_unit')
    .innerJoin('places as pt', 'pt.id', 's.id_place_to')
    .innerJoin('places as pr', 'pr.id', 'su.id_place_received')
    .select([
      'u.id as id_unit',
      'u.sn',
      's.id as id_transfer',
      'pt.name as to',
      'pr.name as received_at',
      'su.received',
    ])
    .where('s.id_type', '=', SHIP_TYPE.TRANSFER)
    .whereRef('su.id_place_received', '<>', 's.id_place_to')
    .orderBy('su.received', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, received: Number(r.received) }));
}

/** Why a unit of a batch may not leave `from`: it is elsewhere, or on its way; undefined when it may. */
export function notAt(u: BatchUnit, idPlaceFrom: number): 'elsewhere' | 'on its way' | undefined {
  if (u.id_transfer !== null) return 'on its way';
  return u.id_place === idPlaceFrom ? undefined : 'elsewhere';
}

export interface Receipt {
  units: BatchUnit[];
  /** Where they arrived. */
  id_place: number;
  id_user: number | null;
  /** The condition they arrive in; null keeps each unit's status. */
  id_status: number | null;
  at: number;
}

export interface Received {
  /** The (first) transfer received. */
  id: number;
  units: number;
  from: string;
  to: string;
}

/**
 * Receives units that are on their way, inside the caller's transaction: each stands at `id_place` from now
 * on, in its figures, with an event naming the transfer (and its destination, when it arrived elsewhere).
 * Throws `Refused` when one of them was received meanwhile.
 */
export async function receiveOnTheirWay(db: Db, r: Receipt): Promise<Received> {
  const ids = r.units.map((u) => u.id);
  const idTransfers = [...new Set(r.units.map((u) => u.id_transfer!))];
  const transfers = new Map(
    (
      await db
        .selectFrom('shipments as s')
        .innerJoin('places as pf', 'pf.id', 's.id_place_from')
        .innerJoin('places as pt', 'pt.id', 's.id_place_to')
        .select(['s.id', 's.id_place_to', 'pf.name as from', 'pt.name as to'])
        .where('s.id', 'in', idTransfers)
        .execute()
    ).map((t) => [t.id, t]),
  );
  const v = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('places').select('name').where('id', '=', r.id_place).as('here'),
      eb
        .selectFrom('unit_statuses')
        .select('name')
        .where('id', '=', r.id_status ?? -1)
        .as('status'),
    ])
    .executeTakeFirstOrThrow();
  const moved = await db
    .updateTable('units')
    .set({
      id_place: r.id_place,
      id_transfer: null,
      lmod: r.at,
      ...(r.id_status === null ? {} : { id_status: r.id_status }),
    })
    .where('id', 'in', ids)
    .where('id_transfer', 'is not', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== ids.length)
    throw new Refused(Refusal.CONFLICT, 'Some of the units were received meanwhile; nothing was received.');
  await unitsCame(db, ids, r.id_place);
  for (const idTransfer of idTransfers) {
    await db
      .updateTable('shipment_units')
      .set({ received: r.at, id_place_received: r.id_place })
      .where('id_shipment', '=', idTransfer)
      .where(
        'id_unit',
        'in',
        r.units.filter((u) => u.id_transfer === idTransfer).map((u) => u.id),
      )
      .execute();
  }
  await db
    .updateTable('shipments')
    .set({ received: r.at })
    .where('id', 'in', idTransfers)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('units').select('id').whereRef('units.id_transfer', '=', 'shipments.id')),
      ),
    )
    .execute();
  await addEvents(
    db,
    r.units.map((u) => {
      const t = transfers.get(u.id_transfer!)!;
      const elsewhere = t.id_place_to === r.id_place ? '' : `, sent to ${t.to}`;
      return {
        id_unit: u.id,
        at: r.at,
        id_place: r.id_place,
        id_user: r.id_user,
        verb: 'received',
        text: `transfer ${t.id} from ${t.from}${elsewhere}${conditionChange(u, r.id_status, v.status)}`,
      };
    }),
  );
  const first = transfers.get(idTransfers[0])!;
  return { id: first.id, units: ids.length, from: first.from, to: v.here ?? '' };
}

/**
 * Receives every unit still on its way with a transfer at a place, all at once: at one of the user's places
 * when `user_end` is 'to' (any place, for the back office and the demo data).
 */
export async function receiveTransfer(
  db: Db,
  t: { id_transfer: number; id_place: number; id_user: number | null; user_end: 'to' | null; at: number },
): Promise<Outcome<Received>> {
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const here = await trx
        .selectNoFrom((eb) => [
          myPlaceName(eb, t.id_user ?? -1, t.id_place).as('mine'),
          eb.selectFrom('places').select('name').where('id', '=', t.id_place).as('name'),
          eb.selectFrom('places').select('id_type').where('id', '=', t.id_place).as('id_type'),
        ])
        .executeTakeFirstOrThrow();
      const shipment = await trx
        .selectFrom('shipments')
        .select('id_type')
        .where('id', '=', t.id_transfer)
        .executeTakeFirst();
      const arriving = await trx
        .selectFrom('units as u')
        .innerJoin('unit_statuses as s', 's.id', 'u.id_status')
        .select(['u.id', 'u.sn', 'u.id_place', 'u.id_status', 'u.id_transfer', 's.name as status'])
        .where('u.id_transfer', '=', t.id_transfer)
        .orderBy('u.sn')
        .execute();
      return receiveOnTheirWay(trx, {
        units: orRefuse(transferReceiptPlan(t, { ...here, shipment, units: arriving })),
        id_place: t.id_place,
        id_user: t.id_user,
        id_status: null,
        at: t.at,
      });
    }),
  );
}
