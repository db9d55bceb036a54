import type { FastifyPluginAsync } from 'fastify';
import {
  AUDIT_LIST,
  CATALOG_GET,
  DASHBOARD_GET,
  ME_GET,
  SETTINGS_GET,
  SETTINGS_PUT,
} from '../../../../contract/office-api.js';
import { changeOfficeSettings, officeSettings } from '../../admin/settings.js';
import { catalog, dashboard, getUser, listAudit, placesWithAddresses } from '../../store/index.js';
import { ok, reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

export const overviewRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, ME_GET, async (req) => {
    const u = (await getUser(ctx.db, req.session!.userId))!;
    return ok({ id: u.id, name: u.name, email: u.email });
  });

  route(app, DASHBOARD_GET, async () => ok(await dashboard(ctx.db)));

  route(app, CATALOG_GET, async () =>
    ok({ ...(await catalog(ctx.db)), places: await placesWithAddresses(ctx.db) }),
  );

  route(app, AUDIT_LIST, async (req) => ok(await listAudit(ctx.db, req.query)));

  route(app, SETTINGS_GET, async () => ok(await officeSettings(ctx.db)));

  route(app, SETTINGS_PUT, async (req) =>
    reply(await changeOfficeSettings(ctx.db, actorOf(req, ctx), req.body)),
  );
};
