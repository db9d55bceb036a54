import { MOVE_LIMIT } from '../../../contract/office-api.js';
import {
  moveUnits,
  Refusal,
  Refused,
  SHIP_TYPE,
  unitsBySn,
  type Db,
  type MoveResult,
  type Outcome,
} from '../store/index.js';
import { change, type Actor } from './audit.js';
import { checkedText } from './text.js';

export { MOVE_LIMIT };

/** A move made in the back office or at the command line: units named by serial number. */
export interface OfficeMove {
  id_place_from: number;
  id_place_to: number;
  sns: string[];
  id_status?: number | null;
  id_shipper?: number | null;
  tracking_num?: string;
  notes?: string;
  /** A transfer recorded after the fact: received when sent. */
  at_once?: boolean;
}

/**
 * Serial numbers in a pasted list or a file: one or more per line, apart by blanks or semicolons, or by a comma
 * before a blank or at the end (a comma inside one stands in it).
 */
export function serialList(text: string): string[] {
  return text
    .split(/[\s;|]+/)
    .map((sn) => sn.replace(/^,+|,+$/g, ''))
    .filter(Boolean);
}

/** A transfer or a return, with its audit line; serial numbers are matched in any case, and one named twice counts once. */
export function recordMove(db: Db, actor: Actor, m: OfficeMove): Promise<Outcome<MoveResult>> {
  return change(db, actor, async (trx) => {
    // Serial numbers are unique whatever their case, so one named twice in two cases counts once.
    const sns = [...new Map(m.sns.map((sn) => [sn.toLowerCase(), sn])).values()];
    if (sns.length === 0) throw new Refused(Refusal.BAD_INPUT, 'Name at least one serial number.');
    if (sns.length > MOVE_LIMIT)
      throw new Refused(Refusal.BAD_INPUT, `At most ${MOVE_LIMIT} units move at once, not ${sns.length}.`);
    const found = await unitsBySn(trx, sns);
    const unknown = sns.filter((sn) => !found.has(sn.toLowerCase()));
    if (unknown.length) {
      const shown =
        unknown.slice(0, 10).join(', ') + (unknown.length > 10 ? ` and ${unknown.length - 10} more` : '');
      throw new Refused(
        Refusal.UNKNOWN,
        `${unknown.length === 1 ? 'This serial number is' : 'These serial numbers are'} not known: ${shown}.`,
      );
    }
    const units = sns.map((sn) => found.get(sn.toLowerCase())!);
    const moved = await moveUnits(trx, {
      id_place_from: m.id_place_from,
      id_units: units.map((u) => u.id),
      sns: units.map((u) => u.sn).join(','),
      id_place_to: m.id_place_to,
      id_status: m.id_status ?? null,
      id_shipper: m.id_shipper || null,
      tracking_num: checkedText(m.tracking_num, 'The tracking number', 64, false),
      notes: (m.notes ?? '').trim(),
      id_user: actor.id,
      user_end: null,
      at_once: m.at_once ?? false,
      at: actor.at,
    });
    if (!moved.ok) throw new Refused(moved.code, moved.msg);
    const r = moved.value;
    const what = r.id_type === SHIP_TYPE.RETURN ? 'Returned' : r.on_their_way ? 'Sent' : 'Transferred';
    const count = `${r.units} ${r.units === 1 ? 'unit' : 'units'}`;
    return {
      value: r,
      action: r.id_type === SHIP_TYPE.RETURN ? 'units.return' : 'units.transfer',
      text: `${what} ${count} from ${r.from} to ${r.to} (shipment ${r.id}): ${units
        .slice(0, 20)
        .map((u) => u.sn)
        .join(', ')}${units.length > 20 ? ', …' : ''}.`,
    };
  });
}
