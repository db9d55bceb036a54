import { inTransaction, type Db } from './dialect.js';
import { orRefuse, refusingOn, type Outcome } from './outcome.js';
import { readBatch, shipBatch } from './batch.js';
import { checkOutPlan } from './check-out-rules.js';
import type { AddressFields } from './places.js';
import { myPlaceName } from './my-places.js';
import { addEvents } from './units.js';

import { SHIP_TYPE } from '../../../contract/ship-types.js';

export { SHIP_TYPE };

export interface CheckOutInput extends AddressFields {
  id_place_from: number;
  /** In the order sent; the same unit may appear twice. */
  id_units: number[];
  /** The serial numbers as sent, compared whole with those of `id_units` joined by commas. */
  sns: string;
  id_place_to: number;
  id_status: number;
  id_shipper: number;
  id_type: number;
  departure: string;
  eta: string;
  tracking_num: string;
  notes: string;
  id_user: number;
  at: number;
}

/** Ships a batch of units from one of the user's places, all or nothing; answers the shipment's id. */
export async function checkOut(db: Db, c: CheckOutInput): Promise<Outcome<number>> {
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const v = await trx
        .selectNoFrom((eb) => [
          eb.selectFrom('places').select('name').where('id', '=', c.id_place_from).as('from'),
          myPlaceName(eb, c.id_user, c.id_place_from).as('from_mine'),
          eb.selectFrom('places').select('name').where('id', '=', c.id_place_to).as('to'),
          eb.selectFrom('places').select('id_type').where('id', '=', c.id_place_to).as('to_type'),
          eb.selectFrom('shippers').select('name').where('id', '=', c.id_shipper).as('shipper'),
          eb.selectFrom('cities').select('id').where('id', '=', c.id_city).as('city'),
          eb.selectFrom('addresses').select('id').where('id', '=', c.id_address).as('address'),
        ])
        .executeTakeFirstOrThrow();
      const { ids, text } = orRefuse(checkOutPlan(c, v, await readBatch(trx, c.id_units)));

      const id = await shipBatch(
        trx,
        {
          id_place_from: c.id_place_from,
          id_place_to: c.id_place_to,
          id_shipper: c.id_shipper,
          id_type: c.id_type,
          id_status: c.id_status,
          departure: c.departure,
          eta: c.eta,
          tracking_num: c.tracking_num,
          notes: c.notes,
          street1: c.street1,
          street2: c.street2,
          id_city: c.id_city || null,
          city: c.city,
          zipcode: c.zipcode,
          id_address: c.id_address || null,
          id_user: c.id_user,
          created: c.at,
        },
        ids,
        'Some of the units left the place meanwhile; nothing was shipped.',
      );
      await addEvents(
        trx,
        ids.map((id_unit) => ({
          id_unit,
          at: c.at,
          id_place: c.id_place_from,
          id_user: c.id_user,
          verb: 'checked out',
          text,
        })),
      );
      return id;
    }),
  );
}
