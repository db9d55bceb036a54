import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapshot, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

/** GET of a path exactly as written: no client tidies it up on the way. */
function get(base: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(base, { method: 'GET', path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('paths that try to leave the web root', () => {
  let t: TestApp;
  let web: string;
  let base: string;
  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'fenwold-web-'));
    mkdirSync(path.join(web, 'assets/img/products'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      path.join(web, 'assets/img/products/built.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    t = await startTestApp('sqlite', { webRoot: web });
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(web, { recursive: true, force: true });
  });

  it.each([
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/assets/img/products/%2e%2e%2f%2e%2e%2findex.html',
    '//api/admin/users',
    '/index.html%00.png',
    '/assets/img/products/built.svg%00.png',
  ])('answers %s with HTTP 404, as an unknown path', async (raw) => {
    const r = await get(base, raw);
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body)).toMatchObject({ err: 404, msg: expect.stringContaining('There is no GET') });
  });

  it.each([
    ['/tabs/home/unit/AB-7', 'text/html'],
    ['/assets/img/products/built.svg', 'image/svg+xml'],
  ])('still serves %s', async (raw, type) => {
    const r = await get(base, raw);
    expect(r.status).toBe(200);
    expect(r.type).toContain(type);
  });
});

describe.each(STORE_KINDS)('a JSON body on a form endpoint on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t?.close());

  it('is refused as not a form, and nothing is written', async () => {
    const { token, uid } = await t.signIn('staff@test.example');
    const before = await snapshot(t.store);
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/fenwold/check-in',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: {
        id: '0',
        sn: 'JSON-0001',
        id_product: String(t.fx.product.bike),
        id_color: String(t.fx.color.red),
        id_status: '1',
        id_place: String(t.fx.place.north),
        uid: String(uid),
      },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ err: 2, msg: expect.stringContaining('form') });
    expect(await snapshot(t.store)).toEqual(before);
  });
});
