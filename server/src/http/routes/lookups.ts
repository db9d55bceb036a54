import type { FastifyPluginAsync } from 'fastify';
import { LOOKUPS_GET } from '../../../../contract/app-api.js';
import { getLookups } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { route } from '../route.js';

/** The reference tables: the app loads them before anybody signs in. */
export const lookupRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, LOOKUPS_GET, async () => ok(await getLookups(ctx.db)));
};
