/*
 * Reads a barcode through a faked camera in a real browser and checks that the serial number lands
 * on the check-in screen. One server, one browser and one signed-in page are set up once and
 * shared, so the tests depend on their order: the first opens the check-in screen, and the later
 * two carry on there without navigating. They cover a successful scan, a cancelled one and a
 * refused camera.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { barcodeFeed } from './camera-feed.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

/** A text field by its label; Ionic briefly clones a focused input while it scrolls it into view. */
const field = (within: Locator, label: string) =>
  within.getByLabel(label).and(within.page().locator('input:not(.cloned-input)'));

const SN = 'E2E-SCAN-0001';

let dir: string;
let server: TestServer;
let browser: Browser;
let page: Page;
let context: BrowserContext;
/**
 * URLs of the page's requests from just before the sign-in onwards; the first test reads them to
 * see what the scan loaded and from where.
 */
const requested: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'fenwold-scan-'));
  // The feed file has to exist before the launch, because its path goes into a browser flag that
  // is fixed at start.
  const feed = await barcodeFeed(SN, dir);
  server = await startServer(inject('webRoot'));
  browser = await launch(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`]);
  const phoneSized = await phone(browser, server.url);
  ({ page, context } = phoneSized);
  await context.grantPermissions(['camera'], { origin: server.url });
  page.on('request', (r) => requested.push(r.url()));
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, 'Eastgate Warehouse');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // Stays unset if the setup failed before making the directory.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('scanning with the camera', () => {
  it('checks in the unit whose serial number the camera reads', async () => {
    await page.locator('ion-card', { hasText: 'Check In' }).click();
    const screen = page.locator('app-unit-check-in');
    await field(screen, 'Model Code').fill('FWRD-100 Red');
    const scan = screen
      .locator('ion-item', { hasText: 'Serial Number' })
      .getByRole('button', { name: 'SCAN' });
    expect(await scan.isEnabled()).toBe(true);
    await scan.click();
    await screen.locator('unit-list ion-item').first().filter({ hasText: SN }).waitFor();
    expect(await page.locator('app-camera-view').count()).toBe(0);
    await screenshot(page, 'check-in-scanned');

    // Comparing the whole list also fails if the reader is fetched twice or from another path.
    const wasm = requested.filter((u) => u.endsWith('.wasm'));
    expect(wasm).toEqual([`${server.url}/assets/zxing/zxing_reader.wasm`]);
    expect(requested.every((u) => u.startsWith(server.url) || u.startsWith('data:'))).toBe(true);
  });

  it('shows the camera view with its buttons, and Cancel changes nothing', async () => {
    const screen = page.locator('app-unit-check-in');
    // A typed value that must survive the cancel; a scan that got through would replace it.
    await field(screen, 'Serial Number').fill('TYPED1');
    const scan = screen
      .locator('ion-item', { hasText: 'Serial Number' })
      .getByRole('button', { name: 'SCAN' });
    await page.evaluate(() => {
      // Hold the decoder back, so the view stays open long enough to be cancelled.
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function () {
        void draw;
      };
    });
    await scan.click();
    const view = page.locator('app-camera-view');
    await view.getByRole('button', { name: 'Flip camera' }).waitFor();
    // The fake camera has no torch, so only flip and cancel are offered.
    expect(await view.getByRole('button', { name: 'Torch' }).count()).toBe(0);
    // A `readyState` of 2 or more means the video has a current frame, so the screenshot does not
    // catch an empty view.
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('app-camera-view video')!.readyState >= 2,
    );
    await screenshot(page, 'camera-view');
    await view.getByRole('button', { name: 'Cancel' }).click();
    await view.waitFor({ state: 'detached' });
    expect(await field(screen, 'Serial Number').inputValue()).toBe('TYPED1');
  });

  it('says in plain words when the camera may not be used, and changes nothing', async () => {
    // Takes back the camera grant made in the setup. It stays withdrawn for the shared context, so
    // a scanning test placed after this one would need to grant it again.
    await context.clearPermissions();
    const screen = page.locator('app-unit-check-in');
    await field(screen, 'Serial Number').fill('TYPED2');
    await screen
      .locator('ion-item', { hasText: 'Serial Number' })
      .getByRole('button', { name: 'SCAN' })
      .click();
    await page.locator('ion-toast', { hasText: 'Allow camera access' }).waitFor();
    expect(await page.locator('app-camera-view').count()).toBe(0);
    expect(await field(screen, 'Serial Number').inputValue()).toBe('TYPED2');
  });
});
