import type { FastifyPluginAsync } from 'fastify';
import { MOVE_LIMIT, recordMove, type OfficeMove } from '../../admin/moves.js';
import { reply } from '../envelope.js';
import { lines, text, type Field } from '../fields.js';
import { actorOf, INT, jsonRoute, type AdminContext } from './route.js';

const SERIAL_NUMBERS: Field = {
  schema: { type: 'array', maxItems: MOVE_LIMIT, items: { type: 'string', minLength: 1, maxLength: 100 } },
  says: `a list of at most ${MOVE_LIMIT} serial numbers`,
};

export const moveRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.post<{ Body: OfficeMove }>(
    '/api/admin/moves',
    jsonRoute({
      body: {
        id_place_from: INT,
        id_place_to: INT,
        sns: SERIAL_NUMBERS,
        id_status: INT,
        id_shipper: INT,
        tracking_num: text(64),
        notes: lines(2000),
      },
      optional: ['id_status', 'id_shipper', 'tracking_num', 'notes'],
    }),
    async (req) => reply(await recordMove(ctx.db, actorOf(req, ctx), req.body)),
  );
};
