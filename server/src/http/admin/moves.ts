/*
 * Takes a back-office move from the request body, records it under the signed-in actor and answers
 * the outcome as an envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MOVE } from '../../../../contract/office-api.js';
import { recordMove } from '../../admin-rules/moves.js';
import { reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

export const moveRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, MOVE, async (req) => reply(await recordMove(ctx.db, actorOf(req, ctx), req.body)));
};
