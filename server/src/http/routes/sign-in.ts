/*
 * Passes the credentials, the client's address and the current time to `signIn`, with the limits
 * and session length from the context, and wraps the outcome in the envelope. No session is read
 * here, since the caller has none yet.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SIGN_IN } from '../../../../contract/app-api.js';
import { signIn } from '../../auth/sign-in.js';
import type { AppContext } from '../context.js';
import { reply } from '../envelope.js';
import { route } from '../route.js';
import { clientAddress } from '../client-address.js';

/** Sign-in: open to everyone, limited per address here and per address and e-mail in the store. */
export const signInRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // Allows 60 requests in 60,000 ms, one minute; `route` merges this config with its own entries.
  route(
    app,
    SIGN_IN,
    async (req) =>
      reply(
        await signIn(
          ctx.db,
          {
            email: req.body['uin-handle'],
            password: req.body['uin-pwd'],
            address: clientAddress(req),
            at: ctx.clock(),
          },
          { limits: ctx.signInLimits, sessionHours: ctx.sessionHours },
        ),
      ),
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } } },
  );
};
