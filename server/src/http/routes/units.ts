import type { FastifyPluginAsync } from 'fastify';
import {
  CHECK_IN,
  UNIT_BY_SN,
  UNIT_EVENTS,
  UNIT_SEARCH,
  UNITS_AT_PLACE,
  UPDATE_STATUS,
} from '../../../../contract/app-api.js';
import {
  answerUnwritten,
  refused,
  Refusal,
  searchUnits,
  transfersOnTheirWay,
  unitEvents,
  unitsAtPlace,
  checkInWrite,
  statusChangeWrite,
  unitBySn,
  type Outcome,
  type UnitRecord,
} from '../../store/index.js';
import { sessionNow, withSession } from '../../auth/guard.js';
import type { AppContext } from '../context.js';
import { ok, refusal, reply } from '../envelope.js';
import { keyedWrite } from '../idempotency.js';
import { FOLDED, route } from '../route.js';
import { serialNumberProblem } from '../serial-number.js';

export const unitRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(
    app,
    UNIT_BY_SN,
    (req, res) =>
      withSession(req, res, ctx.db, async (_userId, check) => {
        const unit = await unitBySn(ctx.db, req.params.sn, check);
        if (!unit) return refusal(Refusal.UNKNOWN, `Serial number ${req.params.sn} is not known.`);
        if (unit.id_transfer === null) return ok(unit);
        const [transfer] = await transfersOnTheirWay(ctx.db, { id: unit.id_transfer });
        return ok(transfer ? { ...unit, transfer } : unit);
      }),
    FOLDED,
  );

  route(app, UNIT_EVENTS, async (req) => {
    const events = await unitEvents(ctx.db, req.params.id);
    return events ? ok(events) : refusal(Refusal.UNKNOWN, `Unit ${req.params.id} is not known.`, []);
  });

  // The key's claim, the write and its kept reply go together in the store's transaction, with the session
  // checked in the first statement where the guard left it to the route.
  route(
    app,
    CHECK_IN,
    (req, res) =>
      withSession(req, res, ctx.db, async (userId, check) => {
        const b = req.body;
        const problem = serialNumberProblem(b.sn);
        return keyedWrite(
          ctx,
          req,
          res,
          userId,
          (o: Outcome<number>) => reply(o),
          async (a) => {
            if (problem) {
              await sessionNow(ctx.db, check);
              return answerUnwritten(ctx.db, a, refused(Refusal.BAD_INPUT, problem));
            }
            return checkInWrite(
              ctx.db,
              {
                sn: b.sn,
                id_product: b.id_product,
                id_color: b.id_color,
                id_status: b.id_status,
                id_place: b.id_place,
                id_user: userId,
                at: ctx.clock(),
              },
              a,
              check,
            );
          },
        );
      }),
    FOLDED,
  );

  route(
    app,
    UPDATE_STATUS,
    (req, res) =>
      withSession(req, res, ctx.db, (userId, check) =>
        keyedWrite(
          ctx,
          req,
          res,
          userId,
          (o: Outcome<UnitRecord>) => reply(o),
          (a) =>
            statusChangeWrite(
              ctx.db,
              {
                id_unit: req.body.id,
                id_place: req.body.id_place,
                id_status: req.body.id_status,
                id_user: userId,
                at: ctx.clock(),
              },
              a,
              check,
            ),
        ),
      ),
    FOLDED,
  );

  route(app, UNIT_SEARCH, async (req) => ok({ items: await searchUnits(ctx.db, req.body.term) }));

  route(app, UNITS_AT_PLACE, async (req) => {
    const units = await unitsAtPlace(ctx.db, req.params.id_place);
    return units ? ok(units) : refusal(Refusal.UNKNOWN, `Place ${req.params.id_place} is not known.`, []);
  });
};
