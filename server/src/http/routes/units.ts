import type { FastifyPluginAsync } from 'fastify';
import { changeStatus, Refusal, searchUnits, unitEvents, unitsAtPlace } from '../../store/index.js';
import { withSession } from '../../auth/guard.js';
import { checkInUnit } from '../../store/hot-check-in.js';
import { unitBySn } from '../../store/hot-unit-by-sn.js';
import type { AppContext } from '../context.js';
import { ok, refusal, reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { anyText, folded, form, formRoute, ID, ID_OR_NULL, text, UID } from '../fields.js';
import { SN_MAX_LENGTH, serialNumberProblem } from '../serial-number.js';

const BY_SN = form({ uid: UID }, { sn: text(SN_MAX_LENGTH, 1) });
const EVENTS = form({ uid: UID }, { id: ID });
const CHECK_IN = form({
  id: ID,
  sn: anyText(SN_MAX_LENGTH),
  id_product: ID,
  id_color: ID_OR_NULL,
  id_status: ID,
  id_place: ID,
  uid: UID,
});
const STATUS = form({ id: ID, id_place: ID, id_status: ID, uid: UID });
const SEARCH = form({ term: text(SN_MAX_LENGTH), uid: UID }, { text: text(SN_MAX_LENGTH) }, ['text']);
const AT_PLACE = form({ uid: UID }, { id_place: ID });

type CheckInBody = Record<'id' | 'sn' | 'id_product' | 'id_color' | 'id_status' | 'id_place', string>;

export const unitRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post<{ Params: { sn: string } }>('/api/unit/get/sn/:sn?', folded(formRoute(BY_SN)), (req, res) =>
    withSession(req, res, ctx.db, async (_userId, check) => {
      const unit = await unitBySn(ctx.db, req.params.sn, check);
      return unit ? ok(unit) : refusal(Refusal.UNKNOWN, `Serial number ${req.params.sn} is not known.`);
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/ostrel/event/get/unit/:id?',
    formRoute(EVENTS, []),
    async (req) => {
      const events = await unitEvents(ctx.db, Number(req.params.id));
      return events ? ok(events) : refusal(Refusal.UNKNOWN, `Unit ${req.params.id} is not known.`, []);
    },
  );

  // As the scan: under an Idempotency-Key the guard has checked the session, and the work runs in the key's transaction.
  app.post<{ Body: CheckInBody }>('/api/fenwold/check-in', folded(formRoute(CHECK_IN)), (req, res) =>
    withSession(req, res, ctx.db, (userId, check) =>
      idempotent<{ Body: CheckInBody }>(ctx, async (_req, db) => {
        const b = req.body;
        const problem = serialNumberProblem(b.sn);
        if (problem) return refusal(Refusal.BAD_INPUT, problem);
        return reply(
          await checkInUnit(
            db,
            {
              sn: b.sn,
              id_product: Number(b.id_product),
              id_color: b.id_color === 'null' ? null : Number(b.id_color),
              id_status: Number(b.id_status),
              id_place: Number(b.id_place),
              id_user: userId,
              at: ctx.clock(),
            },
            check,
          ),
        );
      })(req, res),
    ),
  );

  app.post<{ Body: Record<'id' | 'id_place' | 'id_status', string> }>(
    '/api/fenwold/update_unit_status',
    formRoute(STATUS),
    idempotent<{ Body: Record<'id' | 'id_place' | 'id_status', string> }>(ctx, async (req, db) =>
      reply(
        await changeStatus(db, {
          id_unit: Number(req.body.id),
          id_place: Number(req.body.id_place),
          id_status: Number(req.body.id_status),
          id_user: req.session!.userId,
          at: ctx.clock(),
        }),
      ),
    ),
  );

  // The text comes both in the path and as `term`; the field is the one read, the path part only checked.
  app.post<{ Body: { term: string } }>(
    '/api/ostrel/units/sn_typeahead/:text?',
    formRoute(SEARCH, { items: [] }),
    async (req) => ok({ items: await searchUnits(ctx.db, req.body.term) }),
  );

  app.post<{ Params: { id_place: string } }>(
    '/api/ostrel/units/get/at_place/:id_place?',
    formRoute(AT_PLACE, []),
    async (req) => {
      const units = await unitsAtPlace(ctx.db, Number(req.params.id_place));
      return units ? ok(units) : refusal(Refusal.UNKNOWN, `Place ${req.params.id_place} is not known.`, []);
    },
  );
};
