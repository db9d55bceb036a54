import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireAdmin, sessionGuard } from '../../auth/guard.js';
import { Refusal } from '../../store/index.js';
import { refusal } from '../envelope.js';
import { catalogRoutes } from './catalog.js';
import { importRoutes } from './import.js';
import { inventoryRoutes } from './inventories.js';
import { moveRoutes } from './moves.js';
import { overviewRoutes } from './overview.js';
import { paperRoutes } from './paper.js';
import { peopleRoutes } from './people.js';
import { pictureRoutes } from './pictures.js';
import type { AdminContext } from './route.js';
import { unitRoutes } from './units.js';

/**
 * The back office's JSON API under /api/admin/: the app's bearer token, and an administrator's only. The
 * token alone names the user (there is no form `uid` to match), and it is checked before any body is read.
 */
export const adminApi: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  const guard = sessionGuard({
    db: ctx.db,
    sessionHours: ctx.sessionHours,
    clock: ctx.clock,
    matchUid: false,
  });
  app.addHook('onRequest', guard);
  app.addHook('onRequest', requireAdmin);
  app.setErrorHandler(bodyErrors);
  for (const routes of [
    overviewRoutes,
    inventoryRoutes,
    unitRoutes,
    moveRoutes,
    peopleRoutes,
    catalogRoutes,
    importRoutes,
    pictureRoutes,
    paperRoutes,
  ]) {
    await app.register(routes, ctx);
  }
};

/** Words for a body that cannot be read as this API's JSON; anything else goes on to the app's handler. */
function bodyErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const text: Record<string, string> = {
    FST_ERR_CTP_INVALID_MEDIA_TYPE: `The request must be ${req.routeOptions.config.takes ?? 'sent as JSON (application/json)'}.`,
    FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
    FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
    FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${Math.round(req.routeOptions.bodyLimit / 1024)} kB.`,
  };
  if (error.code in text) return reply.send(refusal(Refusal.BAD_INPUT, text[error.code]));
  throw error;
}
