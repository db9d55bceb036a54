import type { FastifyPluginAsync } from 'fastify';
import { placeTypeExists, Refusal, searchPlaces } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, refusal } from '../envelope.js';
import { form, formRoute, ID, text, UID } from '../fields.js';

const PLACE_SEARCH = form({ pt: ID, q: text(100), uid: UID });

export const placeRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post<{ Body: Record<'pt' | 'q', string> }>(
    '/api/ostrel/place/typeahead3/',
    formRoute(PLACE_SEARCH, { items: [] }),
    async (req) => {
      const pt = Number(req.body.pt);
      if (!(await placeTypeExists(ctx.db, pt))) {
        return refusal(Refusal.UNKNOWN, `Place type ${pt} is not known.`, { items: [] });
      }
      return ok({ items: await searchPlaces(ctx.db, pt, req.body.q) });
    },
  );
};
