import type { FastifyPluginAsync } from 'fastify';
import { PLACE_SEARCH } from '../../../../contract/app-api.js';
import { placeTypeExists, Refusal, searchPlaces } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, refusal } from '../envelope.js';
import { route } from '../route.js';

export const placeRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, PLACE_SEARCH, async (req) => {
    const { pt } = req.body;
    if (!(await placeTypeExists(ctx.db, pt))) {
      return refusal(Refusal.UNKNOWN, `Place type ${pt} is not known.`, PLACE_SEARCH.empty);
    }
    return ok({ items: await searchPlaces(ctx.db, pt, req.body.q) });
  });
};
