import type { FastifyPluginAsync } from 'fastify';
import { SET_PLACE, SIGN_OUT } from '../../../../contract/app-api.js';
import { revokeSession } from '../../auth/sessions.js';
import { setMyPlace } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, reply } from '../envelope.js';
import { route } from '../route.js';

export const sessionRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, SIGN_OUT, async (req) => {
    await revokeSession(ctx.db, req.session!.tokenHash);
    return ok();
  });

  route(app, SET_PLACE, async (req) => reply(await setMyPlace(ctx.db, req.session!, req.body.id_place)));
};
