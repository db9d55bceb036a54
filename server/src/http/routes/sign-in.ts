import type { FastifyPluginAsync } from 'fastify';
import { signIn } from '../../auth/sign-in.js';
import type { AppContext } from '../context.js';
import { reply } from '../envelope.js';
import { anyText, form, formRoute, text, UID } from '../fields.js';

const SIGN_IN = form({ 'uin-handle': text(254), 'uin-pwd': anyText(1024), app_version: text(32), uid: UID });

type Body = Record<'uin-handle' | 'uin-pwd' | 'app_version' | 'uid', string>;

/** Sign-in: open to everyone, limited per address here and per address and e-mail in the store. */
export const signInRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const route = formRoute(SIGN_IN);
  app.post<{ Body: Body }>(
    '/api/fenwold/alogin',
    { ...route, config: { ...route.config, rateLimit: { max: 60, timeWindow: 60_000 } } },
    async (req) =>
      reply(
        await signIn(
          ctx.db,
          { email: req.body['uin-handle'], password: req.body['uin-pwd'], address: req.ip, at: ctx.clock() },
          { limits: ctx.signInLimits, sessionHours: ctx.sessionHours },
        ),
      ),
  );
};
