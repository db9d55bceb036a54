import type { FastifyPluginAsync } from 'fastify';
import { GET_INVENTORY, SCAN } from '../../../../contract/app-api.js';
import { withSession } from '../../auth/guard.js';
import { inventoryAtMyPlace } from '../../store/index.js';
import { scanInventoryUnit } from '../../store/hot-scan.js';
import type { AppContext } from '../context.js';
import { reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { FOLDED, route } from '../route.js';

export const inventoryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, GET_INVENTORY, async (req) =>
    reply(await inventoryAtMyPlace(ctx.db, req.session!.userId, Number(req.params.id_place))),
  );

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
