import type { FastifyPluginAsync } from 'fastify';
import {
  endInventory,
  launchInventory,
  reportCsv,
  reportFigures,
  reportLines,
} from '../../admin/inventories.js';
import { inventoryReport, listInventories, Refusal } from '../../store/index.js';
import { HTTP_ERR, ok, refusal, reply } from '../envelope.js';
import { actorOf, BOOL, BY_ID, INT, jsonRoute, type AdminContext } from './route.js';

export const inventoryRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.get<{ Querystring: { id_place?: number; active?: boolean } }>(
    '/api/admin/inventories',
    jsonRoute({ query: { id_place: INT, active: BOOL }, optional: ['id_place', 'active'] }),
    async (req) => ok(await listInventories(ctx.db, req.query)),
  );

  app.post<{ Body: { id_place: number } }>(
    '/api/admin/inventories',
    jsonRoute({ body: { id_place: INT } }),
    async (req) => reply(await launchInventory(ctx.db, actorOf(req, ctx), req.body.id_place)),
  );

  app.post<{ Params: { id: number } }>(
    '/api/admin/inventories/:id/close',
    jsonRoute({ params: BY_ID }),
    async (req) => reply(await endInventory(ctx.db, actorOf(req, ctx), req.params.id)),
  );

  app.get<{ Params: { id: number } }>(
    '/api/admin/inventories/:id',
    jsonRoute({ params: BY_ID }),
    async (req) => {
      const r = await inventoryReport(ctx.db, req.params.id);
      if (!r) return refusal(Refusal.UNKNOWN, `Inventory ${req.params.id} is not known.`);
      return ok({ inventory: r.inventory, figures: reportFigures(r), lines: reportLines(r) });
    },
  );

  const csvRoute = jsonRoute({ params: BY_ID });
  app.get<{ Params: { id: number } }>(
    '/api/admin/inventories/:id/report.csv',
    { ...csvRoute, schema: { params: csvRoute.schema!.params } },
    async (req, res) => {
      const r = await inventoryReport(ctx.db, req.params.id);
      if (!r)
        return res.code(404).send(refusal(HTTP_ERR.NOT_FOUND, `Inventory ${req.params.id} is not known.`));
      return res
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="inventory-${r.inventory.id}.csv"`)
        .send(await reportCsv(ctx.db, r));
    },
  );
};
