/*
 * Registers read-only routes for units and shipments, each with a filtered list and a detail view.
 * They change nothing, so no actor is needed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SHIPMENT_GET, SHIPMENT_LIST, UNIT_GET, UNIT_LIST } from '../../../../contract/office-api.js';
import { findUnits, listShipments, Refusal, shipmentDetail, unitDetail } from '../../store/index.js';
import { ok, refusal } from '../envelope.js';
import { route } from '../route.js';
import type { AdminContext } from './route.js';

export const unitRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, UNIT_LIST, async (req) => ok(await findUnits(ctx.db, req.query)));

  // An unknown id yields no detail and is answered with a refusal in the envelope; no HTTP status
  // is set here. Shipments below work the same way.
  route(app, UNIT_GET, async (req) => {
    const d = await unitDetail(ctx.db, req.params.id);
    return d ? ok(d) : refusal(Refusal.UNKNOWN, `Unit ${req.params.id} is not known.`);
  });

  route(app, SHIPMENT_LIST, async (req) => ok(await listShipments(ctx.db, req.query)));

  route(app, SHIPMENT_GET, async (req) => {
    const d = await shipmentDetail(ctx.db, req.params.id);
    return d ? ok(d) : refusal(Refusal.UNKNOWN, `Shipment ${req.params.id} is not known.`);
  });
};
