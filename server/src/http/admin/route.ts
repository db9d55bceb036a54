/*
 * Names who makes a back-office change and when.
 */
import type { FastifyRequest } from 'fastify';
import type { Actor } from '../../admin-rules/audit.js';
import type { AppContext } from '../context.js';

/** What the back office's API gets. */
export type AdminContext = AppContext;

export function actorOf(req: FastifyRequest, ctx: AppContext): Actor {
  // Needs a session already set; `at` is in Unix seconds.
  return { id: req.session!.userId, at: ctx.clock() };
}
