import { batchOf, type BatchUnit } from './batch.js';
import type { MoveInput } from './moves.js';
import { notYourPlaceText } from './my-places.js';
import { done, refused, Refusal, type Outcome } from './outcome.js';
import { SHIP_TYPE } from './shipments.js';
import { OWN_PLACE_TYPES, RETURN_PLACE_TYPES } from '../../../contract/place-types.js';

/**
 * Whether a user may receive units recorded at another own place: always when that place is one of theirs;
 * otherwise they come by a transfer sent from there, unless an administrator allows receiving from any own
 * place, and then the receipt is noted (audit log, dashboard). Units on a transfer's way are received
 * before this check, at any own place of the user's: at their destination also when named from where they
 * were sent.
 */
export function receiptFromOwnPlace(
  fromIsMine: boolean,
  anyOwnPlace: boolean,
): 'received' | 'noted' | 'refused' {
  if (fromIsMine) return 'received';
  return anyOwnPlace ? 'noted' : 'refused';
}

/** What a move reads before it writes, besides its batch. */
export interface MoveCheck {
  /** The name of the move's `user_end`, if that is one of the user's places. */
  user_place: string | null;
  from: string | null;
  /** The name of the place the units leave, if that is one of the user's places. */
  from_mine: string | null;
  from_type: number | null;
  to: string | null;
  to_type: number | null;
  shipper: string | null;
  /** The name of the condition the units arrive in. */
  status: string | null;
  /** The office setting that lets staff receive units recorded at any own place. */
  receive_from_any_own_place: boolean;
}

export type MovePlan =
  /** Every unit of the batch is on its way with a transfer: each is received at `id_place_to`. */
  | { kind: 'receive'; units: BatchUnit[] }
  | {
      kind: 'ship';
      /** Each unit once, in the order sent. */
      units: BatchUnit[];
      id_type: typeof SHIP_TYPE.RETURN | typeof SHIP_TYPE.TRANSFER;
      from: string;
      to: string;
      /** A transfer that stands on its way until received at its destination. */
      on_their_way: boolean;
      /** The place of every unit's event, and its verb and text (before a change of condition). */
      events_at: number;
      verb: string;
      text: string;
      /** A receipt from an own place not the receiver's, for the audit log. */
      noted: boolean;
    };

/** A move's refusal, or what it writes, from what it read: the check and the units its batch names. */
export function movePlan(m: MoveInput, v: MoveCheck, found: Map<number, BatchUnit>): Outcome<MovePlan> {
  if (m.user_end === 'from' && v.user_place == null)
    return refused(Refusal.NOT_YOUR_PLACE, notYourPlaceText(m.id_place_from, v.from));
  if (m.user_end === 'to' && v.user_place == null)
    return refused(Refusal.NOT_YOUR_PLACE, notYourPlaceText(m.id_place_to, v.to));
  const batch = batchOf(m.id_units, m.sns, found);
  if (!batch.ok) return batch;
  const units = [...batch.value.values()];

  if (v.from == null || v.from_type == null)
    return refused(Refusal.UNKNOWN, `Place ${m.id_place_from} is not known.`);
  if (v.to == null || v.to_type == null)
    return refused(Refusal.UNKNOWN, `Place ${m.id_place_to} is not known.`);
  if (!OWN_PLACE_TYPES.includes(v.to_type)) {
    return refused(
      Refusal.CONFLICT,
      `${v.to} is not the factory or a warehouse; units go to dealers and customers by check-out.`,
    );
  }
  const travelling = units.filter((u) => u.id_transfer !== null);
  if (travelling.length > 0) {
    // Named where they stand (their destination) and received wherever they arrived, or received there.
    const named =
      travelling.every((u) => u.id_place === m.id_place_from) ||
      units.every((u) => u.id_transfer !== null && u.id_place === m.id_place_to);
    if (m.user_end === 'from' || travelling.length !== units.length || !named) {
      const way = travelling.length === 1 ? 'its way' : 'their way';
      return refused(
        Refusal.CONFLICT,
        `${listed(travelling)} on ${way} with a transfer, not received yet; nothing was moved.`,
      );
    }
    if (m.id_status !== null && v.status == null)
      return refused(Refusal.UNKNOWN, `Unit status ${m.id_status} is not known.`);
    return done({ kind: 'receive', units: travelling });
  }
  if (m.id_place_from === m.id_place_to)
    return refused(Refusal.CONFLICT, `The units are at ${v.to} already.`);
  const id_type = OWN_PLACE_TYPES.includes(v.from_type)
    ? SHIP_TYPE.TRANSFER
    : RETURN_PLACE_TYPES.includes(v.from_type)
      ? SHIP_TYPE.RETURN
      : null;
  if (id_type === null)
    return refused(Refusal.CONFLICT, `Units are not kept at ${v.from}, so none can come from there.`);
  const receipt =
    m.user_end === 'to' && id_type === SHIP_TYPE.TRANSFER
      ? receiptFromOwnPlace(v.from_mine != null, v.receive_from_any_own_place)
      : 'received';
  if (receipt === 'refused') {
    return refused(
      Refusal.NOT_YOUR_PLACE,
      `${v.from} is not one of your places: its units come here by a transfer sent from there.`,
    );
  }
  const away = units.filter((u) => u.id_place !== m.id_place_from);
  if (away.length > 0) {
    const there = away.filter((u) => u.id_place === m.id_place_to);
    const elsewhere = away.filter((u) => u.id_place !== m.id_place_to);
    return refused(
      Refusal.CONFLICT,
      [
        ...(there.length ? [`${listed(there)} at ${v.to} already`] : []),
        ...(elsewhere.length ? [`${listed(elsewhere)} not at ${v.from}`] : []),
      ].join('; ') + '; nothing was moved.',
    );
  }
  if (m.id_shipper !== null && v.shipper == null)
    return refused(Refusal.UNKNOWN, `Shipper ${m.id_shipper} is not known.`);
  if (m.id_status !== null && v.status == null)
    return refused(Refusal.UNKNOWN, `Unit status ${m.id_status} is not known.`);

  // A transfer is written where it was sent from, unless it is recorded at its arrival; a return where it arrived.
  const sent = id_type === SHIP_TYPE.TRANSFER && m.user_end !== 'to';
  const on_their_way = sent && !m.at_once;
  const travel = [
    v.shipper == null ? '' : `, by ${v.shipper}`,
    m.tracking_num ? `, tracking ${m.tracking_num}` : '',
  ].join('');
  return done({
    kind: 'ship',
    units,
    id_type,
    from: v.from,
    to: v.to,
    on_their_way,
    events_at: sent ? m.id_place_from : m.id_place_to,
    ...(id_type === SHIP_TYPE.RETURN
      ? { verb: 'returned', text: `from ${v.from}${travel}` }
      : { verb: on_their_way ? 'sent' : 'transferred', text: `from ${v.from} to ${v.to}${travel}` }),
    noted: receipt === 'noted',
  });
}

/** What a unit's event adds when it arrives in another condition: "; status Sold to Returned", or nothing. */
export function conditionChange(u: BatchUnit, idStatus: number | null, status: string | null): string {
  return status != null && u.id_status !== idStatus ? `; status ${u.status} to ${status}` : '';
}

/** What the receipt of a whole transfer reads before it writes. */
export interface TransferReceiptCheck {
  /** The name of the place, if it is one of the user's places. */
  mine: string | null;
  name: string | null;
  id_type: number | null;
  /** The shipment named as the transfer, if there is one. */
  shipment: { id_type: number } | undefined;
  /** Its units still on their way. */
  units: BatchUnit[];
}

/** The units a whole transfer's receipt takes in, or its refusal, from what it read. */
export function transferReceiptPlan(
  t: { id_transfer: number; id_place: number; user_end: 'to' | null },
  v: TransferReceiptCheck,
): Outcome<BatchUnit[]> {
  if (t.user_end === 'to' && v.mine == null)
    return refused(Refusal.NOT_YOUR_PLACE, notYourPlaceText(t.id_place, v.name));
  if (v.name == null || v.id_type == null)
    return refused(Refusal.UNKNOWN, `Place ${t.id_place} is not known.`);
  if (!OWN_PLACE_TYPES.includes(v.id_type))
    return refused(Refusal.CONFLICT, `${v.name} is not the factory or a warehouse.`);
  if (!v.shipment || v.shipment.id_type !== SHIP_TYPE.TRANSFER)
    return refused(Refusal.UNKNOWN, `Transfer ${t.id_transfer} is not known.`);
  if (v.units.length === 0)
    return refused(Refusal.CONFLICT, `Transfer ${t.id_transfer} was received already.`);
  return done(v.units);
}

/** "Serial number A is" or "Serial numbers A, B and C are", naming every unit. */
function listed(units: BatchUnit[]): string {
  const sns = units.map((u) => u.sn);
  return sns.length === 1
    ? `Serial number ${sns[0]} is`
    : `Serial numbers ${sns.slice(0, -1).join(', ')} and ${sns.at(-1)} are`;
}
