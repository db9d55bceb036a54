import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { loginForm, openApp, openMenuEntry, pickPlace, shownScreen, signIn } from './app.js';
import { moderateViolations } from './axe.js';
import { LOOKS, launch, phone } from './browser.js';
import { ADMIN, DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const PLACE = 'Eastgate Warehouse';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  const run = server.admin('inventories', 'start', '--place', PLACE);
  if (run.status !== 0) throw new Error(run.stderr);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Waits until the toolkit's page transitions, other animations and a tap's ripple have ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const running = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // The Android look's ripple lives in shadow roots (a button's, within it the ripple's own), out of
    // the document's list of animations.
    const rippling = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect') !== null ||
      [...root.querySelectorAll('*')].some((el) => el.shadowRoot !== null && rippling(el.shadowRoot));
    return !running && !rippling(document);
  });
}

async function violations(page: Page): Promise<string[]> {
  await settled(page);
  // The resting look, as on a phone: a button just tapped keeps a pressed or focused shade until the
  // focus moves on, and one under the mouse a hovered one (the middle of the toolbar has none).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(page.viewportSize()!.width / 2, 20);
  await page.waitForFunction(() => !document.querySelector('.ion-activated, .ion-focused'));
  return moderateViolations(page);
}

// Ionic's scroll assist puts a disabled copy of a focused input beside it for a moment.
const field = (within: Locator, label: string) =>
  within.getByLabel(label, { exact: true }).and(within.page().locator('input:not(.cloned-input)'));

describe.each(LOOKS)('phone screens in the %s look', (look) => {
  let context: BrowserContext;
  let page: Page;
  const sn = `E2E-AX-${look.toUpperCase()}`;
  const screen = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

  beforeAll(async () => {
    ({ context, page } = await phone(browser, server.url, look));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('sign-in form', async () => {
    await openApp(page, '/home');
    await loginForm(page).form.waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('home screen with its cards', async () => {
    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, PLACE);
    expect(await violations(page)).toEqual([]);
  });

  it('check-in screen with a unit in its list', async () => {
    await page.locator('app-home ion-card', { hasText: 'Check In' }).click();
    const s = screen('app-unit-check-in');
    await field(s, 'Model Code').fill('FWRD-100 Red');
    await field(s, 'Serial Number').fill(sn);
    await field(s, 'Serial Number').press('Enter');
    await s.locator('unit-list ion-item', { hasText: sn }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('transfer screen with a unit in its batch and its destination chosen', async () => {
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.locator('app-home ion-card', { hasText: 'Transfer' }).click();
    const s = screen('app-unit-transfer');
    await field(s, 'Serial Number').fill(sn);
    await field(s, 'Serial Number').press('Enter');
    await s.locator('unit-list ion-item', { hasText: sn }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('inventory screen with a counted, a refused and a waiting code', async () => {
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.locator('app-home ion-card', { hasText: 'Inventory' }).click();
    const s = screen('app-inventory');
    const row = (state: string) => s.locator(`unit-list ion-item[data-state="${state}"]`).first();
    try {
      for (const [code, state] of [
        [sn, 'accepted'],
        [sn, 'refused'],
        [`${sn}-AWAY`, 'waiting'],
      ]) {
        if (state === 'waiting') await context.setOffline(true);
        await field(s, 'Serial Number').fill(code);
        await field(s, 'Serial Number').press('Enter');
        await row(state).waitFor();
      }
      expect(await violations(page)).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });

  it('receive screen with the transfer on its way here', async () => {
    await openMenuEntry(page, 'Receive');
    const s = screen('app-receive-transfers');
    await s.locator('ion-card', { hasText: 'From Westfield Warehouse' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('check-out wizard, each of its three steps', async () => {
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.locator('app-home ion-card', { hasText: 'Check Out' }).click();
    const s = screen('app-unit-check-out');
    await field(s, 'Serial Number').fill(sn);
    await s.getByRole('button', { name: 'Add Unit' }).click();
    await s.locator('unit-list ion-item', { hasText: sn }).waitFor();
    expect(await violations(page), 'Units').toEqual([]);
    for (const step of ['Shipper', 'Destination']) {
      await s.getByRole('button', { name: 'Next' }).click();
      await s.locator('swiper-slide.swiper-slide-active ion-list-header', { hasText: step }).waitFor();
      // Asked again until the tap's shade on "Next" has faded, which no animation list tells reliably.
      await expect.poll(() => violations(page), { message: step, timeout: 10_000 }).toEqual([]);
    }
  });

  it('search with a result, and the unit detail screen', async () => {
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    const s = screen('app-sn-search');
    await s.locator('ion-searchbar input').fill(sn);
    const row = s.locator('unit-list ion-item', { hasText: sn });
    await row.waitFor();
    expect(await violations(page), 'search').toEqual([]);
    await row.click();
    await screen('app-unit-detail').locator('h1', { hasText: sn }).waitFor();
    await screen('app-unit-detail').locator('ion-list[aria-label="Events"] ion-item').first().waitFor();
    expect(await violations(page), 'unit detail').toEqual([]);
  });

  it.each([
    ['Warehouse', 'app-units'],
    ['Settings', 'app-settings'],
    ['Geolocation', 'app-geolocation'],
    ['Service', 'app-service'],
  ])('%s screen', async (entry, tag) => {
    // From a screen with a menu button (the unit detail screen has a back button in its place).
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    await screen('app-sn-search').waitFor();
    await openMenuEntry(page, entry);
    await screen(tag).waitFor();
    if (tag === 'app-units') await screen(tag).locator('unit-list ion-item').first().waitFor();
    expect(await violations(page)).toEqual([]);
  });

  // No entry leads to these two; they are reached by their addresses.
  it.each([
    ['/tabs/search/about', 'app-page-about'],
    ['/tabs/search/contact', 'app-contact'],
  ])('%s', async (path, tag) => {
    await openApp(page, path);
    await screen(tag).waitFor();
    expect(await violations(page)).toEqual([]);
    expect(await shownScreen(page).isVisible()).toBe(true);
  });
});

describe('back-office screens', () => {
  let page: Page;

  beforeAll(async () => {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 860 } });
    page = await context.newPage();
  });

  it('sign-in', async () => {
    await page.goto('/admin/');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await moderateViolations(page)).toEqual([]);
    await page.getByLabel('E-mail').fill(ADMIN);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
  });

  // Each screen by its heading; the first link of a list leads to the detail screen after it.
  it.each([
    ['Dashboard', 'Dashboard', null],
    ['Inventories', 'Inventories', 'Inventory'],
    ['Units', 'Units', 'Unit'],
    ['Shipments', 'Shipments', 'Shipment'],
    ['Move units', 'Move units', null],
    ['Staff', 'Staff', null],
    ['Places', 'Places', null],
    ['Reference data', 'Reference data', null],
    ['Import', 'Import', null],
    ['Audit log', 'Audit log', null],
  ])('%s', async (link, heading, detail) => {
    await page.getByRole('navigation').getByRole('link', { name: link, exact: true }).click();
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await moderateViolations(page), heading).toEqual([]);
    if (detail) {
      await page.locator('main table a').first().click();
      await page.getByRole('heading', { name: new RegExp(`^${detail}`), level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      expect(await moderateViolations(page), detail).toEqual([]);
    }
  });
});
