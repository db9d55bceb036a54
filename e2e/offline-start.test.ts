/*
 * Tests the installed app with its service worker switched on: starting without a network, taking
 * over a newly deployed version, and staying signed out after a reload. The set-up signs in,
 * chooses a place and waits until the worker is ready for offline use, which the first test
 * depends on. Page and context are shared, so the session lasts from one test to the next until
 * the last one ends it.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { loginForm, pathOf, pickPlace, shownScreen, signIn, signOut } from './app.js';
import { launch, phone } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';
import { waitForOfflineReady } from './service-worker.js';

const PLACE = 'Central Warehouse';

// A web root of its own, since a test deploys a new version into it.
let webRoot: string;
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'fenwold-e2e-sw-'));
  // The build is copied, so the change made by deployNewVersion stays out of the web root that
  // other test files are given.
  cpSync(inject('webRoot'), webRoot, { recursive: true });
  server = await startServer(webRoot);
  browser = await launch();
  // Service workers have to be allowed explicitly here, as `phone` blocks them otherwise.
  ({ context, page } = await phone(browser, server.url, 'android', { serviceWorkers: 'allow' }));
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, PLACE);
  await waitForOfflineReady(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // Removed last, once the server that serves from it has stopped.
  rmSync(webRoot, { recursive: true, force: true });
});

/** Changes index.html as a deployment would, with its hash in ngsw.json, so that the worker sees a new version. */
function deployNewVersion(): void {
  const index = path.join(webRoot, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    '<head>',
    '<head><meta name="fenwold-build" content="next">',
  );
  writeFileSync(index, html);
  const manifestFile = path.join(webRoot, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  // The hash is taken from the very text written above. Angular's service worker checks fetched
  // files against this table, so a hash that did not match would keep the new version from being
  // installed.
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
}

describe('the app without a network', () => {
  it('starts from the service worker, signed in at the chosen place, and opens a screen it never showed', async () => {
    await context.setOffline(true);
    try {
      // A full page load, not a click within the app: with the network off, only the worker can
      // answer it.
      await page.goto('/tabs/home/unit-check-in');
      const checkIn = page.locator('app-unit-check-in');
      await checkIn.getByLabel('Serial Number').first().waitFor({ state: 'visible' });
      expect(pathOf(page)).toBe('/tabs/home/unit-check-in');

      await page.reload();
      await page.goto('/home');
      const home = shownScreen(page);
      await expect.poll(() => home.locator('ion-item.signed-in-as').textContent()).toContain('Signed in as');
      await home.locator('ion-card', { hasText: 'Inventory' }).waitFor({ state: 'visible' });
      await home.locator('ion-card', { hasText: 'Inventory' }).click();
      await page.locator('app-inventory').waitFor({ state: 'visible' });
    } finally {
      // Runs after a failure too, since the following tests use the same context and need the
      // network.
      await context.setOffline(false);
    }
  });

  it('offers a reload for a new version, and takes the new one when the user chooses it', async () => {
    deployNewVersion();
    await page.goto('/home');
    const bar = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    // The longer limit leaves the worker time to notice the new manifest and fetch the changed
    // files before the bar can appear.
    await bar.waitFor({ state: 'visible', timeout: 30_000 });
    await bar.getByRole('button', { name: 'Reload' }).click();
    await shownScreen(page).waitFor({ state: 'visible' });
    // This tag exists only in the changed index.html, so finding it proves which version the page
    // was loaded from.
    expect(await page.locator('meta[name="fenwold-build"]').getAttribute('content')).toBe('next');
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('signs out for good: a reload afterwards shows the sign-in form', async () => {
    await page.goto('/home');
    await signOut(page);
    // The reload drops what the page held in memory, so a session still stored on the phone would
    // show here.
    await page.reload();
    await loginForm(page).form.waitFor({ state: 'visible' });
  });
});
