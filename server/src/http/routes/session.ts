import type { FastifyPluginAsync } from 'fastify';
import { revokeSession } from '../../auth/sessions.js';
import { setMyPlace } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, reply } from '../envelope.js';
import { form, formRoute, ID, UID } from '../fields.js';

const SIGN_OUT = form({ uid: UID });
const SET_PLACE = form({ id_place: ID, uid: UID });

export const sessionRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post('/api/fenwold/alogout', formRoute(SIGN_OUT), async (req) => {
    await revokeSession(ctx.db, req.session!.tokenHash);
    return ok();
  });

  app.post<{ Body: { id_place: string } }>('/api/fenwold/set-place', formRoute(SET_PLACE), async (req) =>
    reply(await setMyPlace(ctx.db, req.session!, Number(req.body.id_place))),
  );
};
