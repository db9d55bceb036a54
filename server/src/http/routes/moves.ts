import type { FastifyPluginAsync } from 'fastify';
import { moveUnits, recordedUnit, Refusal, type MoveInput } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, refusal, reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { form, formRoute, ID, ID_LIST, ID_OR_EMPTY, lines, text, UID } from '../fields.js';
import { SN_MAX_LENGTH } from '../serial-number.js';

// In wire order. Shipper, tracking number and notes may be left out: a unit carried back by hand has none.
const TRAVEL = { id_shipper: ID_OR_EMPTY, tracking_num: text(64), notes: lines(2000) };
const TRAVEL_FIELDS = Object.keys(TRAVEL);
const TRANSFER = form(
  { id_place_from: ID, id_units: ID_LIST, sns: text(65_536), id_place: ID, ...TRAVEL, uid: UID },
  {},
  TRAVEL_FIELDS,
);
const RECEIVE = form(
  {
    id_place_from: ID,
    id_units: ID_LIST,
    sns: text(65_536),
    id_place: ID,
    id_status: ID_OR_EMPTY,
    ...TRAVEL,
    uid: UID,
  },
  {},
  ['id_status', ...TRAVEL_FIELDS],
);

const RECORDED = form({ id_place: ID, uid: UID }, { sn: text(SN_MAX_LENGTH, 1) }, ['id_place']);

interface Body {
  id_place_from: string;
  id_units: string;
  sns: string;
  id_place: string;
  id_status?: string;
  id_shipper?: string;
  tracking_num?: string;
  notes?: string;
}

function moveOf(b: Body): Omit<MoveInput, 'held' | 'id_user' | 'at'> {
  return {
    id_place_from: Number(b.id_place_from),
    id_units: b.id_units.split(',').map(Number),
    sns: b.sns,
    id_place_to: Number(b.id_place),
    // Empty or 0 is none, as a check-out's "no shipper".
    id_status: b.id_status ? Number(b.id_status) : null,
    id_shipper: Number(b.id_shipper || 0) || null,
    tracking_num: b.tracking_num ?? '',
    notes: b.notes ?? '',
  };
}

/** Moves into the company's own places: a transfer sent from one of the user's places, or units received at one. */
export const moveRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // Where a unit is recorded, and whether it may be received at `id_place`, so that a screen can offer it.
  app.post<{ Params: { sn: string }; Body: { id_place?: string } }>(
    '/api/fenwold/recorded_at/:sn?',
    formRoute(RECORDED),
    async (req) => {
      const idPlace = req.body.id_place;
      const unit = await recordedUnit(
        ctx.db,
        req.params.sn,
        idPlace === undefined ? undefined : { id_user: req.session!.userId, id_place: Number(idPlace) },
      );
      return unit ? ok(unit) : refusal(Refusal.UNKNOWN, `Serial number ${req.params.sn} is not known.`);
    },
  );

  app.post<{ Body: Body }>(
    '/api/fenwold/transfer',
    formRoute(TRANSFER),
    idempotent<{ Body: Body }>(ctx, async (req, db) =>
      reply(
        await moveUnits(db, {
          ...moveOf(req.body),
          id_status: null,
          held: 'from',
          id_user: req.session!.userId,
          at: ctx.clock(),
        }),
      ),
    ),
  );

  app.post<{ Body: Body }>(
    '/api/fenwold/receive',
    formRoute(RECEIVE),
    idempotent<{ Body: Body }>(ctx, async (req, db) =>
      reply(
        await moveUnits(db, {
          ...moveOf(req.body),
          held: 'to',
          id_user: req.session!.userId,
          at: ctx.clock(),
        }),
      ),
    ),
  );
};
