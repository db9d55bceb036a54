import { batchOf, type BatchUnit } from './batch.js';
import { notYourPlaceText } from './my-places.js';
import { done, refused, Refusal, type Outcome } from './outcome.js';
import { PLACE_TYPE } from './schema.js';
import { SHIP_TYPE, type CheckOutInput } from './shipments.js';

/** What a check-out reads before it writes, besides its batch. */
export interface CheckOutCheck {
  from: string | null;
  /** The name of the place it leaves, if that is one of the user's places. */
  from_mine: string | null;
  to: string | null;
  to_type: number | null;
  shipper: string | null;
  city: number | null;
  address: number | null;
}

export interface CheckOutPlan {
  /** Each unit once, in the order sent. */
  ids: number[];
  /** The text of every unit's event. */
  text: string;
}

/** A check-out's refusal, or what it writes, from what it read: the check and the units its batch names. */
export function checkOutPlan(
  c: CheckOutInput,
  v: CheckOutCheck,
  found: Map<number, BatchUnit>,
): Outcome<CheckOutPlan> {
  if (v.from_mine == null) return refused(Refusal.NOT_YOUR_PLACE, notYourPlaceText(c.id_place_from, v.from));
  const batch = batchOf(c.id_units, c.sns, found);
  if (!batch.ok) return batch;
  const units = batch.value;
  const away = [...units.values()].find((u) => u.id_place !== c.id_place_from || u.id_transfer !== null);
  if (away) return refused(Refusal.CONFLICT, `Serial number ${away.sn} is not at ${v.from_mine}.`);

  if (v.to == null) return refused(Refusal.UNKNOWN, `Place ${c.id_place_to} is not known.`);
  if (v.to_type !== PLACE_TYPE.DEALER && v.to_type !== PLACE_TYPE.CUSTOMER)
    return refused(Refusal.CONFLICT, `${v.to} is not a dealer or a customer.`);
  if (c.id_place_to === c.id_place_from)
    return refused(Refusal.CONFLICT, `The units are at ${v.to} already.`);
  if (c.id_type === SHIP_TYPE.CONSIGNMENT && v.to_type !== PLACE_TYPE.DEALER)
    return refused(Refusal.CONFLICT, `A consignment goes only to a dealer, and ${v.to} is not one.`);
  if (v.shipper == null) return refused(Refusal.UNKNOWN, `Shipper ${c.id_shipper} is not known.`);
  if (c.id_city !== 0 && v.city == null) return refused(Refusal.UNKNOWN, `City ${c.id_city} is not known.`);
  if (c.id_address !== 0 && v.address == null)
    return refused(Refusal.UNKNOWN, `Address ${c.id_address} is not known.`);
  return done({ ids: [...units.keys()], text: `to ${v.to} by ${v.shipper}, tracking ${c.tracking_num}` });
}
