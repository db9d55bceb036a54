import { inTransaction, type Db } from './dialect.js';
import { scanUnit, type ScanInput, type ScannedUnit } from './inventories.js';
import { refusingOn, Refused, type Outcome } from './outcome.js';
import { sameSn } from './serial-numbers.js';
import { receiveOnTheirWay } from './transit.js';

/**
 * A unit on its way to the inventory's place, scanned there: received there and counted, in one transaction,
 * so that the count finds it expected. The scan's checks (the user's place, an active inventory) have passed.
 */
export async function scanOnArrival(
  db: Db,
  s: ScanInput,
): Promise<Outcome<ScannedUnit & { received: boolean }>> {
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const units = await trx
        .selectFrom('units as u')
        .innerJoin('unit_statuses as st', 'st.id', 'u.id_status')
        .select(['u.id', 'u.sn', 'u.id_place', 'u.id_status', 'u.id_transfer', 'st.name as status'])
        .where(sameSn(trx, 'u.sn', s.sn))
        .where('u.id_transfer', 'is not', null)
        .execute();
      // Received meanwhile by another request: counted as any other unit.
      if (units.length > 0)
        await receiveOnTheirWay(trx, {
          units,
          id_place: s.id_place,
          id_user: s.id_user,
          id_status: null,
          at: s.at,
        });
      const scanned = await scanUnit(trx, s, { arrived: true });
      if (!scanned.ok) throw new Refused(scanned.code, scanned.msg);
      return { ...scanned.value, received: units.length > 0 };
    }),
  );
}
