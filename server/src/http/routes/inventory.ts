import type { FastifyPluginAsync } from 'fastify';
import { withSession } from '../../auth/guard.js';
import { inventoryAtMyPlace } from '../../store/index.js';
import { scanInventoryUnit } from '../../store/hot-scan.js';
import type { AppContext } from '../context.js';
import { reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { folded, form, formRoute, ID, text, UID } from '../fields.js';
import { SN_MAX_LENGTH } from '../serial-number.js';

const GET_INVENTORY = form({ uid: UID }, { id_place: ID });
const SCAN = form({ id_inventory: ID, id_place: ID, sn: text(SN_MAX_LENGTH, 1), uid: UID });

export const inventoryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post<{ Params: { id_place: string } }>(
    '/api/fenwold/get_inventory_at/:id_place?',
    formRoute(GET_INVENTORY),
    async (req) => reply(await inventoryAtMyPlace(ctx.db, req.session!.userId, Number(req.params.id_place))),
  );

  app.post<{ Body: Record<'id_inventory' | 'id_place' | 'sn', string> }>(
    '/api/fenwold/scan',
    folded(formRoute(SCAN)),
    // A request under an Idempotency-Key has its session checked by the guard, so `check` is then undefined
    // and the work may run in the key's transaction.
    (req, res) =>
      withSession(req, res, ctx.db, (userId, check) =>
        idempotent<{ Body: Record<'id_inventory' | 'id_place' | 'sn', string> }>(ctx, async (_req, db) =>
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
  );
};
