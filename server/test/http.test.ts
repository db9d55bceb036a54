/*
 * Checks what the server answers around its API: files and page routes, headers, cross-origin
 * requests, unreadable bodies and internal faults. Requests go through Fastify's `inject`, so no
 * port is opened. Each group builds its own app on SQLite in beforeAll and closes it afterwards.
 * In the first group the tests share a temporary web root and one of them adds to it, so their
 * order counts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, buildApp } from '../src/http/app.js';
import { freshStore, startTestApp, type TestApp } from './helper.js';

/**
 * The line is 24 characters long, so 200 of them make 4,800 bytes of very repetitive text for the
 * compression test.
 */
const BUNDLE = 'console.log("fenwold");\n'.repeat(200);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the web root', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    // The folder is filled before the app starts. It has no admin folder yet, which the
    // `/admin/users` case below depends on.
    dir = mkdtempSync(path.join(tmpdir(), 'fenwold-www-'));
    writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'logo.txt'), 'logo');
    writeFileSync(path.join(dir, 'main.js'), BUNDLE);
    t = await startTestApp('sqlite', { webRoot: dir });
  });
  afterAll(async () => {
    // `t` stays undefined if the setup failed; the folder is removed either way.
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  // Paths without a file of their own answer index.html, even when the last segment holds an
  // encoded slash or a dot, as a serial number may. The existing file logo.txt is sent as it is.
  it.each([
    ['/', 'app'],
    ['/tabs/home/unit/AB%2F12', 'app'],
    ['/tabs/home/unit/AB.12', 'app'],
    ['/assets/logo.txt', 'logo'],
    ['/admin/users', 'app'],
  ])('answers GET %s with %s', async (url, what) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(what);
  });

  // Adds the back office while the app is running, so it has to be noticed without a restart. This
  // must stay after the table above, where `/admin/users` still answers the app's page.
  it('answers /admin/ paths with the back office once one is built', async () => {
    mkdirSync(path.join(dir, 'admin'));
    writeFileSync(path.join(dir, 'admin', 'index.html'), '<title>back office</title>');
    expect((await get('/admin/users/7')).body).toContain('back office');
    expect((await get('/tabs/home')).body).toContain('app');
  });

  it('compresses the bundles for a browser that accepts it, and only then', async () => {
    const zipped = await t.app.inject({ url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unpacked from the raw bytes, since the body as a string would not keep binary data intact.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(BUNDLE);
    const plain = await get('/main.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
  });

  it('sends index.html to be checked again on every load', async () => {
    // `no-cache` lets a browser store the page but makes it ask the server before using it again,
    // so a newly built page is picked up.
    expect((await get('/tabs/search')).headers['cache-control']).toBe('no-cache');
  });

  // What must not fall back to index.html: unknown API paths, a POST to a page route, and names
  // that monitoring tools or crawlers ask for. A page with HTTP 200 would mislead them.
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/fenwold/nothing'],
    ['POST', '/tabs/home'],
    ['GET', '/metrics'],
    ['GET', '/health'],
    ['GET', '/robots.txt'],
    ['GET', '/homepage.php'],
  ])('answers %s %s with HTTP 404 and an envelope', async (method, url) => {
    const r = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: FORM, payload: 'uid=0' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ err: 404, dat: null });
  });
});

describe('headers and cross-origin requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', {
      connectSources: ['https://geo.example.org'],
      allowedOrigins: ['https://ops.example.org'],
    });
  });
  afterAll(() => t?.close());

  it('sends a content security policy the app can live with', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/unit/get/lookups',
      headers: FORM,
      payload: 'uid=0',
    });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    expect(csp).toMatch(/connect-src 'self' https:\/\/geo\.example\.org/);
    // That directive makes a browser turn the page's http requests into https, which breaks an
    // installation served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first two are allowed although the setup does not list them; the third comes from
  // `allowedOrigins`.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://ops.example.org', true],
    ['https://evil.example.com', false],
  ])('lets %s call the API: %s', async (origin, allowed) => {
    const r = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/fenwold/check-in',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    // A refused origin gets no allow header at all, and that is what makes the browser block the
    // call.
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(r.headers['access-control-allow-headers']).toContain('Idempotency-Key');
  });
});

describe('bodies that cannot be read', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
  });
  afterAll(() => t?.close());

  // The first body exceeds the limit by the ten characters of `uid=0&pad=`. In the second, E0
  // opens a three-byte UTF-8 character but just one more byte follows, so it cannot be decoded.
  it.each([
    ['a body over the limit', FORM, `uid=0&pad=${'x'.repeat(BODY_LIMIT)}`, '384 kB'],
    ['malformed percent-encoding', FORM, 'uid=%E0%A4', 'uid'],
    ['a stray percent sign', FORM, 'uid=0&x=%', 'x'],
    ['a field given twice', FORM, 'uid=0&uid=0', 'twice'],
    ['a body that is not a form', { 'content-type': 'text/plain' }, 'uid=0', 'form'],
    ['a JSON body', { 'content-type': 'application/json' }, '{"uid":"0"}', 'form'],
    ['a form without uid', FORM, '', 'uid'],
  ])('refuses %s with HTTP 200 and a message naming it', async (_what, headers, payload, named) => {
    const r = await t.app.inject({ method: 'POST', url: '/api/unit/get/lookups', headers, payload });
    // The refusal travels in the envelope: HTTP stays 200 and `err` 2 marks the bad input.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ err: 2, msg: expect.stringContaining(named) });
  });

  // The names are sent as ordinary fields. The request must still succeed, with `uid` read
  // normally beside them.
  it('keeps field names from reaching the object prototype', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/unit/get/lookups',
      headers: FORM,
      payload: '__proto__=x&constructor=y&uid=0',
    });
    expect(r.json().err).toBe(0);
  });
});

describe('a fault on the server', () => {
  let app: FastifyInstance;
  const logged: string[] = [];
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const s = await freshStore('sqlite');
    drop = s.drop;
    app = await buildApp({
      store: s.store,
      webRoot: null,
      searchSyncMs: 0,
      logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
    });
    // The database is closed once the app has been built, so the request below reaches a store
    // that can no longer answer.
    await s.store.db.destroy();
  });
  afterAll(async () => {
    await app?.close();
    // The store is closed already, so dropping it may fail; that must not fail the group.
    await drop?.().catch(() => undefined);
  });

  it('answers HTTP 500 with an envelope naming the request, logged with its id, without a stack trace', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/unit/get/lookups',
      headers: FORM,
      payload: 'uid=0',
    });
    expect(r.statusCode).toBe(500);
    const body = r.json();
    expect(body).toMatchObject({ err: 500, dat: null });
    // Matches a stack frame such as `at name (` or a source position such as `.ts:12`; neither may
    // reach the client.
    expect(r.body).not.toMatch(/\bat \S+ \(|\.ts:\d+/);
    // 36 characters of hex digits and hyphens are the length of a UUID. The same id must stand as
    // `reqId` in a log line, so that a reported message leads to its log entry.
    const id = /request ([0-9a-f-]{36})/.exec(body.msg)?.[1];
    expect(id).toBeDefined();
    expect(logged.some((l) => JSON.parse(l).reqId === id)).toBe(true);
  });
});
