/*
 * Looks up where a unit is recorded, moves units, lists the transfers heading for a place and
 * receives them. The two moves share one handler and differ in which end is the user's place.
 * Writes run on the `db` from `idempotent`, reads on `ctx.db`, and store outcomes pass through
 * `reply`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  RECEIVE,
  RECEIVE_TRANSFER,
  RECORDED_AT,
  TRANSFER,
  TRANSFERS_ARRIVING,
} from '../../../../contract/app-api.js';
import {
  done,
  moveUnits,
  myPlace,
  receiveTransfer,
  recordedUnit,
  Refusal,
  SHIP_TYPE,
  transfersOnTheirWay,
  type MoveInput,
} from '../../store/index.js';
import type { AppContext } from '../context.js';
import { ok, refusal, reply } from '../envelope.js';
import { idempotent } from '../idempotency.js';
import { route, type Input } from '../route.js';

type MoveBody = Input<typeof RECEIVE>['Body'];

/**
 * Leaves out the three fields the handler adds itself: which end is the user's, who moves and
 * when. An `id_status` of 0 stays 0, because only an absent one becomes null, whereas an
 * `id_shipper` of 0 does become null.
 */
function moveOf(b: MoveBody): Omit<MoveInput, 'user_end' | 'id_user' | 'at'> {
  return {
    id_place_from: b.id_place_from,
    id_units: b.id_units,
    sns: b.sns,
    id_place_to: b.id_place,
    id_status: b.id_status ?? null,
    // Empty or 0 is none, as a check-out's "no shipper".
    id_shipper: b.id_shipper || null,
    tracking_num: b.tracking_num ?? '',
    notes: b.notes ?? '',
  };
}

/** Moves into the company's own places: a transfer sent from one of the user's places, or units received at one. */
export const moveRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // Without a place in the body the lookup gets no user or place at all. The test is for
  // undefined, so a place of 0 still counts as given.
  route(app, RECORDED_AT, async (req) => {
    const idPlace = req.body.id_place;
    const unit = await recordedUnit(
      ctx.db,
      req.params.sn,
      idPlace === undefined ? undefined : { id_user: req.session!.userId, id_place: idPlace },
    );
    return unit ? ok(unit) : refusal(Refusal.UNKNOWN, `Serial number ${req.params.sn} is not known.`);
  });

  // A transfer leaves each unit's status as it is; units received may arrive in a condition of their own.
  for (const [e, userEnd] of [
    [TRANSFER, 'from'],
    [RECEIVE, 'to'],
  ] as const) {
    route<typeof TRANSFER | typeof RECEIVE>(
      app,
      e,
      idempotent(ctx, async (req: FastifyRequest<Input<typeof RECEIVE>>, db) => {
        // The body is typed as that of `RECEIVE` for both endpoints, so a transfer's status is set
        // to null below instead of being read from the request.
        const move = moveOf(req.body);
        return reply(
          await moveUnits(db, {
            ...move,
            id_status: userEnd === 'from' ? null : move.id_status,
            user_end: userEnd,
            id_user: req.session!.userId,
            at: ctx.clock(),
          }),
        );
      }),
    );
  }

  route(app, TRANSFERS_ARRIVING, async (req) => {
    const idPlace = req.params.id_place;
    // A refusal from `myPlace` is answered as it is, and the transfers are not read.
    const place = await myPlace(ctx.db, req.session!.userId, idPlace);
    return reply(place.ok ? done(await transfersOnTheirWay(ctx.db, { id_place_to: idPlace })) : place);
  });

  route(
    app,
    RECEIVE_TRANSFER,
    idempotent(ctx, async (req: FastifyRequest<Input<typeof RECEIVE_TRANSFER>>, db) => {
      const r = await receiveTransfer(db, {
        id_transfer: req.body.id_transfer,
        id_place: req.body.id_place,
        id_user: req.session!.userId,
        user_end: 'to',
        at: ctx.clock(),
      });
      // The fields after the spread win over any of the same name in `r.value`, so a received
      // transfer is answered as no longer on its way.
      return reply(r.ok ? done({ ...r.value, id_type: SHIP_TYPE.TRANSFER, on_their_way: false }) : r);
    }),
  );
};
