/*
 * Lets the back office list, start, close and read inventories. Starting and closing pass the
 * actor to the admin rules, whose outcome `reply` turns into an envelope. Both reading routes load
 * the same report from the store and differ only in shape: JSON with figures and lines, or a CSV
 * download.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  INVENTORY_CLOSE,
  INVENTORY_CSV,
  INVENTORY_GET,
  INVENTORY_LIST,
  INVENTORY_START,
} from '../../../../contract/office-api.js';
import {
  endInventory,
  launchInventory,
  reportCsv,
  reportFigures,
  reportLines,
} from '../../admin-rules/inventories.js';
import { inventoryReport, listInventories, Refusal } from '../../store/index.js';
import { HTTP_ERR, ok, refusal, reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

export const inventoryRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, INVENTORY_LIST, async (req) => ok(await listInventories(ctx.db, req.query)));

  route(app, INVENTORY_START, async (req) =>
    reply(await launchInventory(ctx.db, actorOf(req, ctx), req.body.id_place)),
  );

  route(app, INVENTORY_CLOSE, async (req) =>
    reply(await endInventory(ctx.db, actorOf(req, ctx), req.params.id)),
  );

  route(app, INVENTORY_GET, async (req) => {
    const r = await inventoryReport(ctx.db, req.params.id);
    // Answered as an envelope without setting a status, whereas the CSV route below sets 404 for
    // the same case.
    if (!r) return refusal(Refusal.UNKNOWN, `Inventory ${req.params.id} is not known.`);
    return ok({ inventory: r.inventory, figures: reportFigures(r), lines: reportLines(r) });
  });

  route(app, INVENTORY_CSV, async (req, res) => {
    const r = await inventoryReport(ctx.db, req.params.id);
    if (!r)
      return res.code(404).send(refusal(HTTP_ERR.NOT_FOUND, `Inventory ${req.params.id} is not known.`));
    // The file name uses the id from the loaded report, so inventory 12 downloads as
    // inventory-12.csv.
    return res
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="inventory-${r.inventory.id}.csv"`)
      .send(await reportCsv(ctx.db, r));
  });
};
