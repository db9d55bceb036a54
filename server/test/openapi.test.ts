import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SwaggerParser from '@apidevtools/swagger-parser';
import type { OpenAPIV3_1 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DECLARED } from '../../contract/endpoints.js';
import { apiDocument } from '../src/http/api-docs.js';
import { documentPath } from '../src/http/openapi.js';
import { formBody, startTestApp, STORE_KINDS, type TestApp } from './helper.js';

const REDOCLY = path.resolve(import.meta.dirname, '../../node_modules/.bin/redocly');

interface LintReport {
  problems: { ruleId: string; severity: string; message: string; location: { pointer: string }[] }[];
}

describe('the API description', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const api = await SwaggerParser.validate(apiDocument());
    expect(api).toMatchObject({ openapi: '3.1.0' });
  });

  it("passes Redocly's recommended rules without an error", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-openapi-'));
    try {
      const file = path.join(dir, 'openapi.json');
      writeFileSync(file, JSON.stringify(apiDocument()));
      // It exits 1 when it finds an error; the report says which.
      const out = await promisify(execFile)(REDOCLY, ['lint', file, '--format', 'json'], {
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      }).catch((e: { stdout: string }) => e);
      const report = JSON.parse(out.stdout) as LintReport;
      const errors = report.problems
        .filter((p) => p.severity === 'error')
        .map((p) => `${p.ruleId} at ${p.location[0]?.pointer}: ${p.message}`);
      expect(errors).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(STORE_KINDS)('the API description served on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t?.close());

  it('serves the document to anyone, as it is made', async () => {
    const r = await t.app.inject({ url: '/api/openapi.json' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(apiDocument());
  });

  it("serves the reference page from the server's own files, under the app's policy, reading the document", async () => {
    const page = await t.app.inject({ url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      expect(asset).toMatch(/^\/api\/docs\//);
      const r = await t.app.inject({ url: asset });
      expect(r.statusCode, asset).toBe(200);
    }
    // The page fetches the document beside it.
    expect((await t.app.inject({ url: '/api/docs/json' })).json()).toEqual(apiDocument());
  });

  const document = apiDocument();
  const operations = [...DECLARED.app, ...DECLARED.office].map(({ name, endpoint: e }) => ({
    name,
    e,
    operation: document.paths?.[documentPath(e.path)]?.[e.method.toLowerCase() as OpenAPIV3_1.HttpMethods],
  }));

  it.each(operations)('$name is described, and asks for a token exactly when the server does', async (o) => {
    expect(o.operation).toBeDefined();
    const needsToken = !(o.operation?.security && o.operation.security.length === 0);
    const url = o.e.path.replace(/:(\w+)\??/g, (_m, n: string) => (n === 'table' ? 'products' : '1'));
    const r = await t.app.inject({
      method: o.e.method,
      url,
      ...(o.e.takes === 'form'
        ? {
            payload: formBody({ uid: 0 }),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : Object.keys(o.e.body).length
          ? { payload: {} }
          : {}),
    });
    expect(r.statusCode === 401).toBe(needsToken);
  });
});
