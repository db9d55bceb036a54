import type { FastifyPluginAsync } from 'fastify';
import { findUnits, listShipments, Refusal, shipmentDetail, unitDetail } from '../../store/index.js';
import { ok, refusal } from '../envelope.js';
import { text } from '../fields.js';
import { BY_ID, INT, jsonRoute, PAGE, type AdminContext } from './route.js';

export const unitRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.get<{
    Querystring: {
      q?: string;
      id_place?: number;
      id_status?: number;
      id_product?: number;
      offset: number;
      limit: number;
    };
  }>(
    '/api/admin/units',
    jsonRoute({
      query: { q: text(100), id_place: INT, id_status: INT, id_product: INT, ...PAGE },
      optional: ['q', 'id_place', 'id_status', 'id_product'],
    }),
    async (req) => ok(await findUnits(ctx.db, req.query)),
  );

  app.get<{ Params: { id: number } }>('/api/admin/units/:id', jsonRoute({ params: BY_ID }), async (req) => {
    const d = await unitDetail(ctx.db, req.params.id);
    return d ? ok(d) : refusal(Refusal.UNKNOWN, `Unit ${req.params.id} is not known.`);
  });

  app.get<{ Querystring: { id_place?: number; id_type?: number; offset: number; limit: number } }>(
    '/api/admin/shipments',
    jsonRoute({ query: { id_place: INT, id_type: INT, ...PAGE }, optional: ['id_place', 'id_type'] }),
    async (req) => ok(await listShipments(ctx.db, req.query)),
  );

  app.get<{ Params: { id: number } }>(
    '/api/admin/shipments/:id',
    jsonRoute({ params: BY_ID }),
    async (req) => {
      const d = await shipmentDetail(ctx.db, req.params.id);
      return d ? ok(d) : refusal(Refusal.UNKNOWN, `Shipment ${req.params.id} is not known.`);
    },
  );
};
