import type { FastifyInstance } from 'fastify';
import { HTTP_ERR, refusal } from './envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the process is in its stop: serving, draining (not ready, still serving) or closing. */
    stopping: Stopping;
  }
}

export interface Stopping {
  phase: 'serving' | 'draining' | 'closing';
}

/**
 * A stop in two steps, for a load balancer: while draining, /readyz says 503 and requests are still served,
 * each with `Connection: close` so that a kept-alive client reconnects (to another server); once closing,
 * a request that still arrives on an open connection gets the envelope's 503.
 */
export function registerStopping(app: FastifyInstance): void {
  const state: Stopping = { phase: 'serving' };
  app.decorate('stopping', state);
  app.addHook('onRequest', async (req, reply) => {
    if (state.phase === 'serving') return;
    reply.header('connection', 'close');
    if (state.phase === 'closing') {
      return reply
        .code(503)
        .header('retry-after', '2')
        .send(refusal(HTTP_ERR.UNAVAILABLE, 'The server is stopping; please try again in a moment.'));
    }
  });
}

/** Drains for `drainMs` (readiness off, requests served), then closes: in-flight requests end, idle sockets close. */
export async function stopGracefully(
  app: FastifyInstance,
  drainMs: number,
  close: () => Promise<void>,
): Promise<void> {
  app.stopping.phase = 'draining';
  if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
  app.stopping.phase = 'closing';
  await close();
}
