/*
 * Finds a unit from a scanned label, once with a hardware scanner that types like a keyboard and
 * once with the camera. The setup takes a serial number from the server's data, turns it into a
 * barcode clip and starts Chromium with that clip as its camera, so both ways look for the same
 * unit. The tests share one page, but each begins by loading the screen it needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pathOf, pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { barcodeFeed } from './camera-feed.js';
import { scanCodes } from './scanner.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

let dir: string;
let server: TestServer;
let browser: Browser;
let page: Page;
let context: BrowserContext;
/** A demo unit, whose label the fake camera shows. */
let sn: string;

beforeAll(async () => {
  // The order is fixed from here on: the serial number needs the server, the clip needs the serial
  // number, and the browser needs the clip's path as a launch argument.
  dir = mkdtempSync(path.join(tmpdir(), 'fenwold-find-'));
  server = await startServer(inject('webRoot'));
  [{ sn }] = server.query<{ sn: string }>('SELECT sn FROM units ORDER BY id LIMIT 1');
  const feed = await barcodeFeed(sn, dir);
  browser = await launch(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`]);
  ({ page, context } = await phone(browser, server.url));
  // Granted in advance, since nobody is there to answer the browser's camera prompt.
  await context.grantPermissions(['camera'], { origin: server.url });
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, 'Eastgate Warehouse');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // Runs after the browser has closed, which reads the clip from this folder while it is open. The
  // check covers a setup that failed before the folder was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Ionic can keep a page it has left in the document, marked hidden; this matches the detail page
 * on show.
 */
const detail = () => page.locator('app-unit-detail:not(.ion-page-hidden)');

async function openSearch(): Promise<void> {
  await page.goto('/tabs/search');
  // A hardware scanner types into whatever has the focus, so the search field must have it first.
  await page.locator('app-unit-search ion-searchbar input').focus();
}

describe('scan to find', () => {
  it('opens the unit whose serial number a hardware scanner ends with Enter in the search, whatever its case', async () => {
    await openSearch();
    await scanCodes(page, [sn.toLowerCase()]);
    await detail().filter({ hasText: sn }).waitFor();
    // The address carries the serial number as stored, although the scan was in lower case.
    expect(pathOf(page)).toBe(`/tabs/home/unit/${encodeURIComponent(sn)}`);
  });

  it('searches for a code that is no serial number, and stays on the search', async () => {
    await openSearch();
    // The first five characters stand for a code that matches the unit only in part, so it must be
    // listed and not opened.
    await scanCodes(page, [sn.slice(0, 5)]);
    await page.locator('app-unit-search unit-list ion-item', { hasText: sn }).first().waitFor();
    expect(pathOf(page)).toBe('/tabs/search');
    await screenshot(page, 'scan-to-find');
  });

  it("opens the unit whose label the camera reads, from the search screen's header and from the home screen", async () => {
    await page.goto('/tabs/search');
    await page.getByRole('button', { name: 'Scan a label to find its unit' }).click();
    await detail().filter({ hasText: sn }).waitFor();

    // Loading the page anew drops the detail page from the first scan, so the wait below cannot be
    // met by the old one.
    await page.goto('/home');
    await page.locator('app-home ion-item', { hasText: 'Scan to find a unit' }).click();
    await detail().filter({ hasText: sn }).waitFor();
    expect(pathOf(page)).toBe(`/tabs/home/unit/${encodeURIComponent(sn)}`);
  });
});
