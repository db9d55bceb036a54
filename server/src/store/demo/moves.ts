import type { Db } from '../dialect.js';
import { moveUnits } from '../moves.js';
import type { Outcome } from '../outcome.js';
import { receiveTransfer } from '../transit.js';

const DAY = 86_400;
const RETURNED = 5;

function must<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Error(`Demo data: ${o.msg}`);
  return o.value;
}

export interface DemoMoveSites {
  factory: number;
  eastgate: number;
  westfield: number;
  central: number;
  /** A dealer and a customer that units come back from. */
  dealer: number;
  customer: number;
  /** Who works at a place. */
  userAt: (place: number) => number;
}

/**
 * Returns and transfers among the demo shipments: two returns, a transfer received where it was sent, one
 * received partly elsewhere (on the dashboard), one recorded after the fact, and one still on its way to
 * Eastgate Warehouse. `at` is the demo's now.
 */
export async function addDemoMoves(db: Db, s: DemoMoveSites, at: number): Promise<void> {
  /** Units standing at a place, unchanged since well before `when`. */
  const unitsAt = async (place: number, n: number, when: number) =>
    db
      .selectFrom('units')
      .select(['id', 'sn', 'id_place'])
      .where('id_place', '=', place)
      .where('id_transfer', 'is', null)
      .where('lmod', '<', when - DAY)
      .orderBy('id', 'desc')
      .limit(n)
      .execute();
  /** A move recorded by the staff of its sending end, or of its receiving end (`by: 'to'`). */
  const move = async (
    from: number,
    to: number,
    n: number,
    when: number,
    extra: { id_status?: number; by?: 'from' | 'to'; at_once?: boolean; tracking?: string } = {},
  ) => {
    const units = await unitsAt(from, n, when);
    if (units.length === 0) return undefined;
    return must(
      await moveUnits(db, {
        id_place_from: from,
        id_units: units.map((u) => u.id),
        sns: units.map((u) => u.sn).join(','),
        id_place_to: to,
        id_status: extra.id_status ?? null,
        id_shipper: extra.tracking ? 4 : null,
        tracking_num: extra.tracking ?? '',
        notes: '',
        id_user: s.userAt(extra.by === 'to' ? to : from),
        user_end: null,
        at_once: extra.at_once,
        at: when,
      }),
    );
  };

  await move(s.dealer, s.central, 2, at - 45 * DAY, { id_status: RETURNED, by: 'to' });
  await move(s.customer, s.westfield, 1, at - 20 * DAY, { id_status: RETURNED, by: 'to' });
  await move(s.factory, s.westfield, 3, at - 60 * DAY, { at_once: true });

  const restock = await move(s.westfield, s.central, 3, at - 30 * DAY, { tracking: '1Z0000DEMO01' });
  if (restock)
    must(
      await receiveTransfer(db, {
        id_transfer: restock.id,
        id_place: s.central,
        id_user: s.userAt(s.central),
        user_end: null,
        at: at - 27 * DAY,
      }),
    );

  // One unit of this transfer was unloaded at the wrong warehouse.
  const split = await move(s.factory, s.central, 3, at - 14 * DAY);
  if (split) {
    const [stray] = await db
      .selectFrom('units as u')
      .innerJoin('unit_statuses as st', 'st.id', 'u.id_status')
      .select(['u.id', 'u.sn', 'u.id_place', 'u.id_status', 'u.id_transfer', 'st.name as status'])
      .where('u.id_transfer', '=', split.id)
      .orderBy('u.id')
      .limit(1)
      .execute();
    must(
      await moveUnits(db, {
        id_place_from: stray.id_place,
        id_units: [stray.id],
        sns: stray.sn,
        id_place_to: s.westfield,
        id_status: null,
        id_shipper: null,
        tracking_num: '',
        notes: '',
        id_user: s.userAt(s.westfield),
        user_end: null,
        at: at - 12 * DAY,
      }),
    );
    must(
      await receiveTransfer(db, {
        id_transfer: split.id,
        id_place: s.central,
        id_user: s.userAt(s.central),
        user_end: null,
        at: at - 11 * DAY,
      }),
    );
  }

  await move(s.westfield, s.eastgate, 4, at - 6 * 3600, { tracking: '1Z0000DEMO02' });
}
