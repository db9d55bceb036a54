import type { FastifyPluginAsync } from 'fastify';
import { checkOut, Refusal } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { isCalendarDate } from '../dates.js';
import { refusal, reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { DATE, form, formRoute, ID, ID_LIST, ID_OR_EMPTY, lines, SHIP_TYPE, text, UID } from '../fields.js';

// In wire order: the batch, the destination record, the shipment record.
const CHECK_OUT = form({
  id: ID,
  id_place_from: ID,
  id_units: ID_LIST,
  // 1,000 serial numbers of up to 100 characters, joined by commas.
  sns: text(100_999),
  id_place: ID,
  place: text(200),
  street1: text(200),
  street2: text(200),
  id_city: ID_OR_EMPTY,
  city: text(100),
  zipcode: text(20),
  id_address: ID_OR_EMPTY,
  addy_otype: ID_OR_EMPTY,
  addy_oid: ID_OR_EMPTY,
  addy_id_type: ID_OR_EMPTY,
  id_status: ID,
  id_shipper: ID,
  id_type: SHIP_TYPE,
  departure: DATE,
  eta: DATE,
  tracking_num: text(64, 5),
  notes: lines(2000),
  uid: UID,
});

type Body = Record<
  | 'id_place_from'
  | 'id_units'
  | 'sns'
  | 'id_place'
  | 'street1'
  | 'street2'
  | 'id_city'
  | 'city'
  | 'zipcode'
  | 'id_address'
  | 'id_status'
  | 'id_shipper'
  | 'id_type'
  | 'departure'
  | 'eta'
  | 'tracking_num'
  | 'notes',
  string
>;

export const checkOutRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post<{ Body: Body }>(
    '/api/fenwold/check-out',
    formRoute(CHECK_OUT),
    idempotent<{ Body: Body }>(ctx, async (req, db) => {
      const b = req.body;
      for (const name of ['departure', 'eta'] as const) {
        if (!isCalendarDate(b[name]))
          return refusal(Refusal.BAD_INPUT, `The field ${name} is not a real date: ${b[name]}.`);
      }
      return reply(
        await checkOut(db, {
          id_place_from: Number(b.id_place_from),
          id_units: b.id_units.split(',').map(Number),
          sns: b.sns,
          id_place_to: Number(b.id_place),
          street1: b.street1,
          street2: b.street2,
          id_city: Number(b.id_city || 0),
          city: b.city,
          zipcode: b.zipcode,
          id_address: Number(b.id_address || 0),
          id_status: Number(b.id_status),
          id_shipper: Number(b.id_shipper),
          id_type: Number(b.id_type),
          departure: b.departure,
          eta: b.eta,
          tracking_num: b.tracking_num,
          notes: b.notes,
          id_user: req.session!.userId,
          at: ctx.clock(),
        }),
      );
    }),
  );
};
