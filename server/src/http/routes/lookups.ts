import type { FastifyPluginAsync } from 'fastify';
import { getLookups } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { form, formRoute, UID } from '../fields.js';

const LOOKUPS = form({ uid: UID });

/** The reference tables: the app loads them before anybody signs in. */
export const lookupRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post('/api/unit/get/lookups', formRoute(LOOKUPS), async () => ok(await getLookups(ctx.db)));
};
