import type { FastifyPluginAsync } from 'fastify';
import { ping, type Db } from '../store/index.js';
import { VERSION } from '../version.js';
import { HTTP_ERR, ok, refusal } from './envelope.js';

/** The longest /readyz waits for the database before it says no. */
export const READY_TIMEOUT_MS = 2000;

/**
 * For a load balancer or an orchestrator: /healthz answers while the process runs, /readyz only while the
 * database answers too (HTTP 503 otherwise). Neither needs a token nor says more than that.
 */
export const healthRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/healthz', async () => ok({ process: 'up' }));
  app.get('/readyz', async (req, reply) => {
    if (app.stopping.phase !== 'serving') {
      return reply
        .code(503)
        .send(
          refusal(HTTP_ERR.UNAVAILABLE, 'The server is stopping.', { process: 'stopping', version: VERSION }),
        );
    }
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        ping(db),
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error('no answer in time')), READY_TIMEOUT_MS);
        }),
      ]);
      return ok({ process: 'up', database: 'up', version: VERSION });
    } catch (e) {
      req.log.warn(`readiness check: the database does not answer (${(e as Error).message})`);
      return reply
        .code(503)
        .send(
          refusal(HTTP_ERR.UNAVAILABLE, 'The database does not answer.', { process: 'up', database: 'down' }),
        );
    } finally {
      clearTimeout(timer);
    }
  });
};
