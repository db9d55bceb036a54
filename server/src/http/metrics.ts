/*
 * Keeps one registry of Prometheus figures and serves it as text at /metrics. An `onResponse` hook
 * feeds the request, latency, sign-in and replay series once a reply has gone out, reading the
 * `err` that the request log's `preSerialization` hook left on the request. The pool gauges take
 * their values when the registry is collected. In a cluster worker the text comes from
 * `metricsOfAllWorkers` rather than from this registry alone.
 */
import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { SIGN_IN } from '../../../contract/app-api.js';
import { poolOf, type Db } from '../store/index.js';
import { metricsOfAllWorkers } from './cluster-metrics.js';
import { HTTP_ERR, refusal } from './envelope.js';
import { REPLAYED_HEADER } from './idempotency.js';
import { routeOf } from './request-log.js';

export interface MetricsOptions {
  /** FENWOLD_METRICS_TOKEN: the bearer token /metrics asks for; none lets anyone read it. */
  token?: string;
}

/**
 * Keyed by the `err` a sign-in answered; a code without an entry here is counted as `other`.
 */
const SIGN_IN_OUTCOMES: Record<number, string> = { 0: 'ok', 6: 'refused', 7: 'wrong', 8: 'disabled' };

/**
 * GET /metrics in Prometheus' text format (prom-client): requests by route, status and `err`, their
 * latency, sign-ins by outcome, replayed held requests, the PostgreSQL pool, and the process's own figures.
 * With several processes on the port, any of them answers the figures of all of them added up.
 */
export function registerMetrics(app: FastifyInstance, db: Db, o: MetricsOptions): void {
  // A registry of its own, since prom-client's global one throws when the same metric name is
  // registered twice.
  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: 'fenwold_requests_total',
    help: 'Requests answered, by route, HTTP status and the envelope’s err',
    labelNames: ['method', 'route', 'status', 'err'] as const,
    registers: [register],
  });
  const latency = new Histogram({
    name: 'fenwold_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [register],
  });
  const signIns = new Counter({
    name: 'fenwold_sign_ins_total',
    help: 'Sign-ins by outcome: ok, wrong (e-mail or password), refused (a limit), disabled, other',
    labelNames: ['outcome'] as const,
    registers: [register],
  });
  const replays = new Counter({
    name: 'fenwold_replayed_requests_total',
    help: 'Held requests sent again with a known Idempotency-Key and answered with the kept reply',
    labelNames: ['route'] as const,
    registers: [register],
  });
  const pool = poolOf(db);
  if (pool) {
    new Gauge({
      name: 'fenwold_db_pool_connections',
      help: 'PostgreSQL connections of this process, by state (idle, busy)',
      labelNames: ['state'] as const,
      registers: [register],
      // Runs at collection with `this` as the gauge, so it must stay a method: an arrow function
      // would not get that `this`.
      collect() {
        this.set({ state: 'idle' }, pool.idleCount);
        // With 10 connections open and 4 of them idle, 6 are busy.
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: 'fenwold_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL connection of this process',
      registers: [register],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  app.addHook('onResponse', async (req, reply) => {
    // The declared pattern and not the URL, or each id in an address would start a new series.
    const route = routeOf(req);
    if (route === '/metrics') return;
    // Empty when the reply carried no numeric `err`, as a file does; a success gives "0".
    const err = req.replyErr === null ? '' : String(req.replyErr);
    requests.inc({ method: req.method, route, status: reply.statusCode, err });
    // `elapsedTime` is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    if (route === SIGN_IN.path) signIns.inc({ outcome: SIGN_IN_OUTCOMES[req.replyErr ?? -1] ?? 'other' });
    if (reply.getHeader(REPLAYED_HEADER)) replays.inc({ route });
  });

  const text = cluster.isWorker ? metricsOfAllWorkers(register) : () => register.metrics();
  const wanted = o.token ? Buffer.from(`Bearer ${o.token}`) : null;
  app.get('/metrics', async (req, reply) => {
    if (wanted) {
      const given = Buffer.from(req.headers.authorization ?? '');
      // `timingSafeEqual` throws on buffers of unequal length, so the lengths must be compared
      // first.
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
        return reply.code(401).send(refusal(HTTP_ERR.UNAUTHORIZED, 'The metrics need their token.'));
      }
    }
    return reply.type(register.contentType).send(await text());
  });
}
