/*
 * Reads the inventory at a place and records scans for it. The read takes the user from the
 * request's session, while the scan gets it from `withSession`, along with a `check` that is
 * carried through the callback of `keyedWrite` into `scanWrite`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { GET_INVENTORY, SCAN } from '../../../../contract/app-api.js';
import { withSession } from '../../auth/guard.js';
import { inventoryAtMyPlace, scanWrite, type Outcome, type ScannedUnit } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { reply } from '../envelope.js';
import { keyedWrite } from '../idempotency.js';
import { FOLDED, route } from '../route.js';

export const inventoryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, GET_INVENTORY, async (req) =>
    reply(await inventoryAtMyPlace(ctx.db, req.session!.userId, req.params.id_place)),
  );

  // `scanWrite` needs both `a` from `keyedWrite` and `check` from `withSession`, so the two
  // wrappers stay nested in this order. The user id goes to the key handling and to the scan
  // alike.
  route(
    app,
    SCAN,
    // As the check-in: the key's claim, the scan and its kept reply in one transaction of the store's.
    (req, res) =>
      withSession(req, res, ctx.db, (userId, check) =>
        keyedWrite(
          ctx,
          req,
          res,
          userId,
          (o: Outcome<ScannedUnit>) => reply(o),
          (a) =>
            scanWrite(
              ctx.db,
              {
                id_inventory: req.body.id_inventory,
                id_place: req.body.id_place,
                sn: req.body.sn,
                id_user: userId,
                at: ctx.clock(),
              },
              a,
              check,
            ),
        ),
      ),
    FOLDED,
  );
};
