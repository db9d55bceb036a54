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
import type { Store } from '../store/index.js';
import type { AppContext } from './context.js';
import { adminApi } from './admin/index.js';
import { registerProductPictures } from './admin/pictures.js';
import { registerApiDocs } from './api-docs.js';
import { noSuchPath, registerErrorReplies, unroutable } from './errors.js';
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
import { declaredRoutesOnly, routesWithAccess } from './route.js';
import { registerMetrics, type MetricsOptions } from './metrics.js';
import { DOCS_PATH, OPENAPI_PATH } from './openapi.js';
import { registerRequestLog, requestId } from './request-log.js';
import { syncSearchIndexEvery } from './search-sync.js';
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

/** One concern of the server, registered on the root instance in its turn. */
type Registration = (app: FastifyInstance, o: AppOptions, ctx: AppContext) => void | Promise<void>;

/**
 * The whole back end as one Fastify instance, not yet listening: its concerns in the order they are
 * registered, which is the order their hooks run in. Public routes (sign-in, lookups) and the protected
 * scopes are told apart by where they are registered, never by matching paths.
 */
export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const ctx = contextOf(o);
  const app = newServer(o);
  const parts: Registration[] = [
    registerStopping,
    registerRequestLog,
    metrics,
    replyChecks,
    declaredRoutes,
    unknownFiles,
    securityHeaders,
    bodyParsers,
    compression,
    errorReplies,
    webApp,
    health,
    openRoutes,
    appRoutes,
    officeRoutes,
    apiDocs,
    keptReplies,
    searchIndex,
  ];
  for (const register of parts) await register(app, o, ctx);
  return app;
}

function contextOf(o: AppOptions): AppContext {
  const now = o.now ?? Date.now;
  return {
    db: o.store.db,
    clock: () => Math.floor(now() / 1000),
    sessionHours: o.sessionHours ?? DEFAULT_SESSION_HOURS,
    signInLimits: o.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
  };
}

function newServer(o: AppOptions): FastifyInstance {
  return Fastify({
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
    frameworkErrors: unroutable,
  }) as unknown as FastifyInstance;
}

const metrics: Registration = (app, o) => {
  if (o.metrics) registerMetrics(app, o.store.db, o.metrics);
};

const replyChecks: Registration = (app, o) => {
  app.decorate('checkedReplies', !!o.checkReplies);
  if (o.checkReplies) app.setSerializerCompiler(o.checkReplies);
};

/** API routes only from their declarations (the API's own description aside), and where a route keeps its session. */
const declaredRoutes: Registration = (app) => {
  declaredRoutesOnly(app, [OPENAPI_PATH, DOCS_PATH]);
  app.decorateRequest('session', null);
  app.decorateRequest('sessionCheck', null);
};

/** Only file paths: an API path may carry a serial number such as ../x, percent-encoded, as its last part. */
const unknownFiles: Registration = (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiPath(req.url) && isTraversal(req.url)) return reply.code(404).send(noSuchPath(req));
  });
};

const securityHeaders: Registration = (app, o) =>
  registerSecurity(app, {
    connectSources: o.connectSources ?? [],
    allowedOrigins: o.allowedOrigins ?? [],
    https: !!o.https,
  });

/** Forms, and the rate limits routes may ask for. */
const bodyParsers: Registration = async (app) => {
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm });
  await app.register(rateLimit, { global: false });
};

/** The built app goes out compressed; brotli at a level fast enough to compress on each request. */
const compression: Registration = async (app) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
};

const errorReplies: Registration = (app) => registerErrorReplies(app, BODY_LIMIT);

/** The built app and its product pictures; any other unknown path is a 404 envelope. */
const webApp: Registration = async (app, o, ctx) => {
  const fallback = await registerWebRoot(app, o.webRoot === undefined ? DEFAULT_WEB_ROOT : o.webRoot);
  registerProductPictures(app, { db: ctx.db, builtFiles: app.hasReplyDecorator('sendFile') });
  app.setNotFoundHandler(
    // Rate-limited, so that guessing paths is slow.
    { preHandler: app.rateLimit({ max: 300, timeWindow: 60_000 }) },
    (req: FastifyRequest, reply: FastifyReply) =>
      fallback(req, reply) ?? reply.code(404).send(noSuchPath(req)),
  );
};

const health: Registration = async (app, _o, ctx) => {
  await app.register(healthRoutes, { db: ctx.db });
};

/** The phone app's routes open to everyone. */
const openRoutes: Registration = async (app, _o, ctx) => {
  await app.register(async (open) => {
    routesWithAccess(open, 'open');
    refuseAllButForms(open);
    await open.register(signInRoutes, ctx);
    await open.register(lookupRoutes, ctx);
  });
};

/** The phone app's routes behind its token. */
const appRoutes: Registration = async (app, _o, ctx) => {
  await app.register(async (guarded) => {
    routesWithAccess(guarded, 'token');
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
};

/** The back office's, for administrators. */
const officeRoutes: Registration = async (app, _o, ctx) => {
  await app.register(async (office) => {
    routesWithAccess(office, 'token');
    await office.register(adminApi, ctx);
  });
};

const apiDocs: Registration = (app) => registerApiDocs(app);

const keptReplies: Registration = (app, _o, ctx) => forgetKeptReplies(app, ctx);

const searchIndex: Registration = (app, o) => syncSearchIndexEvery(app, o.store, o.searchSyncMs ?? 1000);

/** The app's endpoints take forms only: Fastify's own JSON and text parsers would let other bodies through. */
function refuseAllButForms(scope: FastifyInstance): void {
  scope.removeContentTypeParser(['application/json', 'text/plain']);
}
