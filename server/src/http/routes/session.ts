import type { FastifyPluginAsync } from 'fastify';
import { SET_PLACE, SIGN_OUT } from '../../../../contract/app-api.js';
import { revokeSession } from '../../auth/sessions.js';
import { Refusal, setSessionPlace, userHasPlace } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, refusal } from '../envelope.js';
import { route } from '../route.js';

export const sessionRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, SIGN_OUT, async (req) => {
    await revokeSession(ctx.db, req.session!.tokenHash);
    return ok();
  });

  route(app, SET_PLACE, async (req) => {
    const idPlace = Number(req.body.id_place);
    if (!(await userHasPlace(ctx.db, req.session!.userId, idPlace))) {
      return refusal(Refusal.NOT_YOUR_PLACE, `Place ${idPlace} is not one of your places.`);
    }
    await setSessionPlace(ctx.db, req.session!.tokenHash, idPlace);
    return ok();
  });
};
