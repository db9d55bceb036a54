/*
 * Checks the figures served at /metrics and the lines of the request log, first in a single test
 * app and then across several server processes. In the first group each test starts its own app,
 * because metrics and logging are chosen by start options; it sends a known set of requests and
 * reads the parsed samples back through value. The last group starts a real server of three
 * processes and checks that a scrape answers the total of them all.
 */
import { Writable } from 'node:stream';
import parsePrometheus from 'parse-prometheus-text-format';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD } from './fixture.js';
import { STORE_KINDS, startTestApp, type TestApp } from './helper.js';
import { freshLocation, startProcess, type Location, type ServerProcess } from './server-process.js';

const TOKEN = 'metrics-token-for-tests';

/** A sample's value, 0 when there is none. */
const value = (families: ReturnType<typeof parsePrometheus>, name: string, labels: Record<string, string>) =>
  Number(
    families
      .find((f) => f.name === name)
      ?.metrics.find((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v))?.value ?? 0,
  );

describe.each(STORE_KINDS)('metrics and the request log on %s', (kind) => {
  let t: TestApp | undefined;
  // Clearing t keeps a test whose start fails from closing the previous test's app a second time.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // Sends the right token unless other headers are given; an empty object sends none. Only a 200
  // answer is parsed, so a refused scrape gives an empty list of families.
  const scrape = async (headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` }) => {
    const r = await t!.app.inject({ method: 'GET', url: '/metrics', headers });
    return {
      status: r.statusCode,
      text: r.body,
      families: r.statusCode === 200 ? parsePrometheus(r.body) : [],
    };
  };
  it('is off unless asked for', async () => {
    t = await startTestApp(kind);
    // The right token is sent here, so the 404 comes from metrics being off and not from a refused
    // token.
    expect((await scrape()).status).toBe(404);
  });

  it('counts requests by route and err, sign-ins by outcome and replayed held requests, behind its token', async () => {
    t = await startTestApp(kind, { metrics: { token: TOKEN } });
    expect((await scrape({})).status).toBe(401);
    expect((await scrape({ authorization: 'Bearer wrong' })).status).toBe(401);

    const before = (await scrape()).families;
    const checkIn = '/api/fenwold/check-in';
    // A sample that does not exist yet also reads as 0. With several matches value takes the first
    // and does not add them up, so the labels given must single out one sample.
    expect(value(before, 'fenwold_requests_total', { route: checkIn, err: '0' })).toBe(0);
    await t.post('/api/fenwold/alogin', {
      'uin-handle': 'staff@test.example',
      'uin-pwd': 'wrong',
      app_version: '0.8',
      uid: 0,
    });
    const { token, uid } = await t.signIn('staff@test.example', PASSWORD);
    const body = {
      id: 0,
      sn: 'METRICS-1',
      id_product: t.fx.product.bike,
      id_color: t.fx.color.red,
      id_status: 1,
      id_place: t.fx.place.north,
      uid,
    };
    // The fixed idempotency key makes the second call a repeat of the first, answered from the
    // kept reply.
    const send = () =>
      t!.app.inject({
        method: 'POST',
        url: checkIn,
        payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'idempotency-key': 'metrics-key-1',
        },
      });
    await send();
    await send();
    // The same serial number without that key is handled as a new check-in and refused with err 5,
    // as the first call has already recorded it.
    await t.post(checkIn, body, token);

    const scraped = await scrape();
    const after = scraped.families;
    // The first call and its replay both count as err 0, which makes 2; the third call is the 1
    // under err 5. The duration count below covers all three.
    expect(value(after, 'fenwold_requests_total', { route: checkIn, status: '200', err: '0' })).toBe(2);
    expect(value(after, 'fenwold_requests_total', { route: checkIn, status: '200', err: '5' })).toBe(1);
    expect(value(after, 'fenwold_sign_ins_total', { outcome: 'wrong' })).toBe(1);
    expect(value(after, 'fenwold_sign_ins_total', { outcome: 'ok' })).toBe(1);
    expect(value(after, 'fenwold_replayed_requests_total', { route: checkIn })).toBe(1);
    expect(after.find((f) => f.name === 'fenwold_request_duration_seconds')?.type).toBe('HISTOGRAM');
    // The parser drops a histogram's labels: its count by route is read from the text.
    expect(scraped.text).toContain(
      `fenwold_request_duration_seconds_count{method="POST",route="${checkIn}"} 3`,
    );
    expect(after.map((f) => f.name)).toContain('process_cpu_user_seconds_total');
    // Expected only on PostgreSQL, where the store works through a pool of connections.
    if (kind === 'postgres') expect(after.map((f) => f.name)).toContain('fenwold_db_pool_waiting');
  });

  it('logs one JSON line per request with its route, err and user, and takes and returns X-Request-Id', async () => {
    const lines: Record<string, unknown>[] = [];
    // Each write must carry one whole JSON line, or JSON.parse throws. Calling done lets the
    // stream pass on the next line.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    t = await startTestApp(kind, { logger: { level: 'info', stream } });
    const { token, uid } = await t.signIn('staff@test.example');
    // The serial number is left empty, which gives the err 2 looked for in the log line while the
    // HTTP status stays 200.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/fenwold/check-in',
      payload: `id=0&sn=&id_product=1&id_color=1&id_status=1&id_place=1&uid=${uid}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
        'x-request-id': 'proxy-7f3a',
      },
    });
    expect(r.headers['x-request-id']).toBe('proxy-7f3a');
    // An id with a quote and a line break is not taken over: the answer carries a 36-character id
    // of hex digits and dashes instead.
    const forged = await t.app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-request-id': 'a"\n{"level":60}' },
    });
    expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);

    // The id sent by the client is what ties this log line to its request among all the lines
    // collected.
    expect(lines.find((l) => l.reqId === 'proxy-7f3a')).toMatchObject({
      msg: 'request',
      route: '/api/fenwold/check-in',
      status: 200,
      err: 2,
      user: uid,
      address: '127.0.0.1',
    });
  });
});

describe('metrics of several processes', () => {
  let where: Location | undefined;
  let server: ServerProcess | undefined;
  // The server is stopped before its location is dropped, and both are cleared for the next test.
  afterEach(async () => {
    await server?.stop();
    await where?.drop();
    server = where = undefined;
  });

  it('answers, from whichever process a scrape reaches, the requests of all of them added up', async () => {
    where = await freshLocation('sqlite');
    server = await startProcess(where.location, { FENWOLD_WORKERS: '3', FENWOLD_METRICS: 'on' });
    // Waits until all three processes serve, as requests sent earlier could reach fewer of them.
    await expect.poll(() => server!.output()).toContain('3 processes serve the port');
    // Each request on a connection of its own: the processes take turns.
    const lookups = await Promise.all(
      Array.from({ length: 30 }, () => server!.post('/api/unit/get/lookups', { uid: 0 })),
    );
    expect(lookups.every((r) => r !== 'down' && r.err === 0)).toBe(true);
    // Scraped only after every lookup was answered, so the total no longer moves. No token was set
    // for this server, and none is sent.
    const scrapes = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const families = parsePrometheus(
          await (await fetch(`${server!.url}/metrics`, { keepalive: false })).text(),
        );
        return value(families, 'fenwold_requests_total', { route: '/api/unit/get/lookups', err: '0' });
      }),
    );
    // Split evenly, the lookups would be about 10 for each process; reading 30 every time shows
    // that a scrape adds up all three.
    expect(scrapes).toEqual(Array(6).fill(30));
  }, 60_000);
});
