/*
 * Loads the API reference page in a browser that can reach only the test server, and compares the
 * operations it shows with those in the OpenAPI document. Console errors, page errors and
 * addresses outside the server are collected along the way and must all be none at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, screenshot } from './browser.js';
import { startServer, type TestServer } from './server.js';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the API reference page', () => {
  it("shows every operation of the document, from the server's own files, with nothing the page's policy refuses", async () => {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const problems: string[] = [];
    const elsewhere: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
    page.on('pageerror', (e) => problems.push(e.message));
    // As on a network without the internet: only this server answers.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      // The slash after the address keeps out another port that merely begins with the same
      // digits.
      if (url.startsWith(`${server.url}/`)) return route.continue();
      elsewhere.push(url);
      return route.abort();
    });

    const document = (await (await page.request.get('/api/openapi.json')).json()) as {
      paths: Record<string, Record<string, unknown>>;
    };
    // Counts methods, not paths: a path with both get and post adds two, just as the page draws
    // two blocks for it.
    const operations = Object.values(document.paths).flatMap((p) => Object.keys(p));
    await page.goto('/api/docs');
    await page.locator('.opblock').first().waitFor();
    expect(await page.locator('.opblock').count()).toBe(operations.length);
    await expect
      .poll(() => page.locator('.opblock-summary-path', { hasText: /^\/api\/fenwold\/check-in$/ }).count())
      .toBe(1);
    await screenshot(page, 'api-docs');
    // A file refused by the page's content policy is reported as a console error, so it would
    // appear in this list.
    expect(problems).toEqual([]);
    expect(elsewhere).toEqual([]);
    await context.close();
  });
});
