import type { FastifyPluginAsync } from 'fastify';
import { GET_INVENTORY, SCAN } from '../../../../contract/app-api.js';
import { withSession } from '../../auth/guard.js';
import { activeInventory, getPlace, Refusal, userHasPlace } from '../../store/index.js';
import { scanInventoryUnit } from '../../store/hot-scan.js';
import type { AppContext } from '../context.js';
import { ok, refusal, reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { FOLDED, route } from '../route.js';

export const inventoryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, GET_INVENTORY, async (req) => {
    const idPlace = Number(req.params.id_place);
    if (!(await userHasPlace(ctx.db, req.session!.userId, idPlace))) {
      return refusal(Refusal.NOT_YOUR_PLACE, `Place ${idPlace} is not one of your places.`);
    }
    const inventory = await activeInventory(ctx.db, idPlace);
    if (inventory) return ok(inventory);
    const place = await getPlace(ctx.db, idPlace);
    return refusal(
      Refusal.NO_INVENTORY,
      `There is no active inventory at ${place?.name ?? `place ${idPlace}`}.`,
    );
  });

  route(
    app,
    SCAN,
    // A request under an Idempotency-Key has its session checked by the guard, so `check` is then undefined
    // and the work may run in the key's transaction.
    (req, res) =>
      withSession(req, res, ctx.db, (userId, check) =>
        idempotent(ctx, async (_req, db) =>
          reply(
            await scanInventoryUnit(
              db,
              {
                id_inventory: Number(req.body.id_inventory),
                id_place: Number(req.body.id_place),
                sn: req.body.sn,
                id_user: userId,
                at: ctx.clock(),
              },
              check,
            ),
          ),
        )(req, res),
      ),
    FOLDED,
  );
};
