/*
 * Serves the back office's general data: the signed-in user, dashboard, catalog, audit list and
 * settings. Reads go straight from the store or settings rules into `ok`; the two writes carry an
 * actor and answer through `reply`.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  AUDIT_LIST,
  CATALOG_GET,
  DASHBOARD_GET,
  LATE_DAYS_SET,
  ME_GET,
  SETTINGS_GET,
  SETTINGS_PUT,
} from '../../../../contract/office-api.js';
import { change } from '../../admin-rules/audit.js';
import { changeOfficeSettings, officeSettings } from '../../admin-rules/settings.js';
import {
  catalog,
  dashboard,
  getUser,
  listAudit,
  placesWithAddresses,
  Refusal,
  Refused,
  setLateDays,
} from '../../store/index.js';
import { ok, reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

export const overviewRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, ME_GET, async (req) => {
    // Both assertions need a session set earlier in the request and a user row that still exists;
    // `session` starts as null on each request.
    const u = (await getUser(ctx.db, req.session!.userId))!;
    return ok({ id: u.id, name: u.name, email: u.email });
  });

  route(app, DASHBOARD_GET, async () => ok(await dashboard(ctx.db, ctx.clock())));

  route(app, LATE_DAYS_SET, async (req) =>
    reply(
      await change(ctx.db, actorOf(req, ctx), async (trx) => {
        const days = req.body.days;
        // Both ends are allowed: 1 and 365 pass, 0 and 366 are refused. Throwing here comes before
        // `setLateDays`, so a refused number is never written.
        if (days < 1 || days > 365)
          throw new Refused(Refusal.BAD_INPUT, 'Give a number of days from 1 to 365.');
        await setLateDays(trx, days);
        return {
          value: null,
          action: 'settings.late_days',
          text: `Transfers not received within ${days} ${days === 1 ? 'day' : 'days'} show as late.`,
        };
      }),
    ),
  );

  // Places are added after the spread, so they would replace a `places` key of the catalog.
  route(app, CATALOG_GET, async () =>
    ok({ ...(await catalog(ctx.db)), places: await placesWithAddresses(ctx.db) }),
  );

  route(app, AUDIT_LIST, async (req) => ok(await listAudit(ctx.db, req.query)));

  route(app, SETTINGS_GET, async () => ok(await officeSettings(ctx.db)));

  route(app, SETTINGS_PUT, async (req) =>
    reply(await changeOfficeSettings(ctx.db, actorOf(req, ctx), req.body)),
  );
};
