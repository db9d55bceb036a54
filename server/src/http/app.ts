import { constants as zlib } from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySerializerCompiler,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { sessionGuard } from '../auth/guard.js';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from '../auth/sign-in.js';
import { DEFAULT_SESSION_HOURS, DEFAULT_WEB_ROOT } from '../settings.js';
import { Refusal, syncSearchIndex, unavailable, type Store } from '../store/index.js';
import type { AppContext } from './context.js';
import { HTTP_ERR, refusal } from './envelope.js';
import { adminApi } from './admin/index.js';
import { registerProductPictures } from './admin/pictures.js';
import { healthRoutes } from './health.js';
import { forgetKeptReplies } from './idempotency.js';
import { formProblem, parseForm } from './form-body.js';
import { checkOutRoutes } from './routes/check-out.js';
import { deliveryNoteRoutes } from './routes/delivery-note.js';
import { inventoryRoutes } from './routes/inventory.js';
import { lookupRoutes } from './routes/lookups.js';
import { moveRoutes } from './routes/moves.js';
import { placeRoutes } from './routes/places.js';
import { sessionRoutes } from './routes/session.js';
import { signInRoutes } from './routes/sign-in.js';
import { unitRoutes } from './routes/units.js';
import { finiteNumbers } from './finite-numbers.js';
import { declaredRoutesOnly } from './route.js';
import { registerMetrics, type MetricsOptions } from './metrics.js';
import { registerRequestLog, requestId } from './request-log.js';
import { registerSecurity } from './security.js';
import { registerStopping } from './stopping.js';
import { isApiPath, isTraversal, registerWebRoot } from './web-root.js';

/**
 * The largest form body: a check-out of 1,000 units with serial numbers of 100 characters, even when every
 * character is percent-encoded (about 320 kB).
 */
export const BODY_LIMIT = 384 * 1024;

export interface AppOptions {
  /** The store is the caller's: the app does not close it. */
  store: Store;
  /** The built web app; null serves the API alone. Default: www/ of the repository. */
  webRoot?: string | null;
  logger?: FastifyServerOptions['logger'];
  sessionHours?: number;
  signInLimits?: SignInLimits;
  /** CORS origins besides the native shells'. */
  allowedOrigins?: string[];
  /** Outside origins the app's pages may connect to. */
  connectSources?: string[];
  /** Certificate and key: serve HTTPS. */
  https?: { cert: string | Buffer; key: string | Buffer } | null;
  /** Serve GET /metrics (off unless given). */
  metrics?: MetricsOptions | null;
  /** Proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client; none by default. */
  trustedProxies?: string[];
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** SQLite: how often new units go into the search index (ms); 0 leaves it to the caller. */
  searchSyncMs?: number;
  /**
   * Tests: the serializer of replies, given each route's whole reply schema (`dat` too) so that it can check
   * every reply. Without it replies are serialized by the envelope alone.
   */
  checkReplies?: FastifySerializerCompiler<unknown>;
}

/**
 * The whole back end as one Fastify instance, not yet listening. Public routes (sign-in, lookups) and the
 * protected scope are told apart by where they are registered, never by matching paths.
 */
export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const now = o.now ?? Date.now;
  const ctx: AppContext = {
    db: o.store.db,
    clock: () => Math.floor(now() / 1000),
    sessionHours: o.sessionHours ?? DEFAULT_SESSION_HOURS,
    signInLimits: o.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
  };

  const app = Fastify({
    logger: o.logger ?? false,
    bodyLimit: BODY_LIMIT,
    genReqId: requestId,
    // Each request is logged once, when answered, with its outcome (request-log.ts).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: o.trustedProxies?.length ? o.trustedProxies : false,
    // A request that arrives while the server closes gets the envelope's 503 (see stopping.ts).
    return503OnClosing: false,
    ajv: { plugins: [finiteNumbers] },
    ...(o.https ? { https: o.https } : {}),
    // A serial number in a path may be long once percent-encoded.
    routerOptions: { maxParamLength: 500, ignoreTrailingSlash: true },
    frameworkErrors: (error, req, res) => {
      const reply = res as unknown as FastifyReply;
      if (isApiPath(req.url)) {
        reply.send(refusal(Refusal.BAD_INPUT, 'The address holds malformed percent-encoding.'));
      } else {
        reply.code(400).type('text/plain').send(error.message);
      }
    },
  }) as unknown as FastifyInstance;

  registerStopping(app);
  registerRequestLog(app);
  if (o.metrics) registerMetrics(app, o.store.db, o.metrics);
  app.decorate('checkedReplies', !!o.checkReplies);
  if (o.checkReplies) app.setSerializerCompiler(o.checkReplies);
  declaredRoutesOnly(app);
  app.decorateRequest('session', null);
  app.decorateRequest('sessionCheck', null);
  // Only file paths: an API path may carry a serial number such as ../x, percent-encoded, as its last part.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiPath(req.url) && isTraversal(req.url)) return reply.code(404).send(noSuchPath(req));
  });
  await registerSecurity(app, {
    connectSources: o.connectSources ?? [],
    allowedOrigins: o.allowedOrigins ?? [],
    https: !!o.https,
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm });
  await app.register(rateLimit, { global: false });
  // The built app goes out compressed; brotli at a level fast enough to compress on each request.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send(refusal(HTTP_ERR.TOO_MANY_REQUESTS, 'Too many requests; wait a minute.'));
    if (status >= 400 && status < 500) {
      // Outside the API only files are served: a path they refuse (an encoded "..", a NUL byte) is a path
      // that does not exist.
      if (!isApiPath(req.url)) return reply.code(404).send(noSuchPath(req));
      return reply.send(refusal(Refusal.BAD_INPUT, clientErrorText(error)));
    }
    const down = unavailable(error);
    if (down) {
      req.log.warn({ code: error.code }, `database unavailable: ${error.message}`);
      return reply.code(503).header('Retry-After', '2').send(refusal(HTTP_ERR.UNAVAILABLE, down.msg));
    }
    req.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(
        refusal(HTTP_ERR.FAULT, `Something went wrong on the server (request ${req.id}). Please try again.`),
      );
  });

  const webRoot = o.webRoot === undefined ? DEFAULT_WEB_ROOT : o.webRoot;
  const fallback = await registerWebRoot(app, webRoot);
  registerProductPictures(app, { db: ctx.db, builtFiles: app.hasReplyDecorator('sendFile') });
  app.setNotFoundHandler(
    // Rate-limited, so that guessing paths is slow.
    { preHandler: app.rateLimit({ max: 300, timeWindow: 60_000 }) },
    (req: FastifyRequest, reply: FastifyReply) =>
      fallback(req, reply) ?? reply.code(404).send(noSuchPath(req)),
  );

  await app.register(healthRoutes, { db: ctx.db });
  await app.register(async (open) => {
    refuseAllButForms(open);
    await open.register(signInRoutes, ctx);
    await open.register(lookupRoutes, ctx);
  });
  await app.register(async (guarded) => {
    guarded.addHook(
      'preHandler',
      sessionGuard({ db: ctx.db, sessionHours: ctx.sessionHours, clock: ctx.clock, formProblem }),
    );
    refuseAllButForms(guarded);
    for (const routes of [
      sessionRoutes,
      inventoryRoutes,
      unitRoutes,
      checkOutRoutes,
      moveRoutes,
      placeRoutes,
      deliveryNoteRoutes,
    ]) {
      await guarded.register(routes, ctx);
    }
  });
  await app.register(adminApi, ctx);

  forgetKeptReplies(app, ctx);

  const every = o.searchSyncMs ?? 1000;
  if (o.store.dialect === 'sqlite' && every > 0) {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      syncSearchIndex(ctx.db, 1000)
        .catch((e: unknown) => app.log.error({ err: e }, 'search index update failed'))
        .finally(() => (running = false));
    }, every);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  return app;
}

function noSuchPath(req: FastifyRequest) {
  return refusal(HTTP_ERR.NOT_FOUND, `There is no ${req.method} ${req.url.split('?')[0]}.`);
}

/** The app's endpoints take forms only: Fastify's own JSON and text parsers would let other bodies through. */
function refuseAllButForms(scope: FastifyInstance): void {
  scope.removeContentTypeParser(['application/json', 'text/plain']);
}

function clientErrorText(error: Error & { statusCode?: number; code?: string }): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${BODY_LIMIT / 1024} kB.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as a form (application/x-www-form-urlencoded).';
    default:
      return 'The request body cannot be read.';
  }
}
