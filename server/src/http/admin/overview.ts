import type { FastifyPluginAsync } from 'fastify';
import { catalog, dashboard, getUser, listAudit, placesWithAddresses } from '../../store/index.js';
import { ok } from '../envelope.js';
import { jsonRoute, PAGE, type AdminContext } from './route.js';

export const overviewRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.get('/api/admin/me', jsonRoute({}), async (req) => {
    const u = (await getUser(ctx.db, req.session!.userId))!;
    return ok({ id: u.id, name: u.name, email: u.email });
  });

  app.get('/api/admin/dashboard', jsonRoute({}), async () => ok(await dashboard(ctx.db)));

  /** The reference tables and places, for the back office's pickers and names. */
  app.get('/api/admin/catalog', jsonRoute({}), async () =>
    ok({ ...(await catalog(ctx.db)), places: await placesWithAddresses(ctx.db) }),
  );

  app.get<{ Querystring: { offset: number; limit: number } }>(
    '/api/admin/audit',
    jsonRoute({ query: PAGE }),
    async (req) => ok(await listAudit(ctx.db, req.query)),
  );
};
