import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CHECK_OUT } from '../../../../contract/app-api.js';
import { checkOut } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { route, type Input } from '../route.js';

export const checkOutRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(
    app,
    CHECK_OUT,
    idempotent(ctx, async (req: FastifyRequest<Input<typeof CHECK_OUT>>, db) => {
      const b = req.body;
      return reply(
        await checkOut(db, {
          id_place_from: b.id_place_from,
          id_units: b.id_units,
          sns: b.sns,
          id_place_to: b.id_place,
          street1: b.street1,
          street2: b.street2,
          id_city: b.id_city ?? 0,
          city: b.city,
          zipcode: b.zipcode,
          id_address: b.id_address ?? 0,
          id_status: b.id_status,
          id_shipper: b.id_shipper,
          id_type: b.id_type,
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
