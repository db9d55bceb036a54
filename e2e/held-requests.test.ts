/*
 * Checks that scans and check-ins made without a working network are held on the phone, sent later
 * and recorded once. Each test opens its own browser context as a separate phone, makes requests
 * fail in one way or another, and compares the list on the screen with the server's records. The
 * server and its database are shared, so take hands each test serial numbers that no other test
 * uses. The last test closes the inventory that the others count in, so it has to stay last.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn, signOut } from './app.js';
import { timesCounted } from './records.js';
import { launch, phone } from './browser.js';
import { scanCodes, settled, shownRows } from './scanner.js';
import { ADMIN, DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';
import { waitForOfflineReady } from './service-worker.js';

// Both demo users work at Central Warehouse, which has the demo's active inventory.
const PLACE = 'Central Warehouse';

let server: TestServer;
let browser: Browser;
/** Serial numbers handed out a few at a time, so that each test counts its own. */
let units: string[];

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  // Units the demo's inventory has not counted yet; a unit recorded elsewhere is counted too.
  units = server
    .query<{ sn: string }>(
      `SELECT u.sn FROM units u
      WHERE NOT EXISTS (SELECT 1 FROM inventory_scans s WHERE s.id_unit = u.id) ORDER BY u.id`,
    )
    .map((u) => u.sn);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Removes the units from the front of the list, so none is handed out twice. The tests take 65 in
 * all (50 + 10 + 3 + 1 + 1); were there fewer, splice would return a shorter array without an
 * error.
 */
const take = (n: number) => units.splice(0, n);

/** A phone signed in at the place, on the inventory screen; `worker` lets the app's service worker run. */
async function inventoryScreen(
  email = STAFF,
  worker = false,
): Promise<{ context: BrowserContext; page: Page; screen: Locator }> {
  const { context, page } = await phone(
    browser,
    server.url,
    'android',
    worker ? { serviceWorkers: 'allow' } : {},
  );
  await signIn(page, email, DEMO_PASSWORD);
  await pickPlace(page, PLACE);
  // Has to be over before a test cuts the network: a reload without one can be served only by a
  // worker that is ready.
  if (worker) await waitForOfflineReady(page);
  return { context, page, screen: await openInventory(page) };
}

async function openInventory(page: Page): Promise<Locator> {
  await page.locator('app-home ion-card', { hasText: 'Inventory' }).click();
  const screen = page.locator('app-inventory:not(.ion-page-hidden)');
  await focusSerialNumber(screen);
  return screen;
}

async function focusSerialNumber(screen: Locator): Promise<void> {
  // Codes are typed into the focused field, so the focus has to be on the real input and not on
  // Ionic's brief clone of it.
  await screen.getByLabel('Serial Number').and(screen.page().locator('input:not(.cloned-input)')).focus();
}

const waiting = (screen: Locator) => screen.locator('app-held-count .waiting');
const list = (screen: Locator) => screen.locator('unit-list');

describe('held requests', () => {
  it('counts 50 codes scanned without a network once each when it is back, the waiting count going from 50 to 0', async () => {
    const sns = take(50);
    const { context, page, screen } = await inventoryScreen(STAFF, true);
    // Cut off only now, with the sign-in, the place and the inventory already loaded.
    await context.setOffline(true);
    await scanCodes(page, sns);
    await expect.poll(() => waiting(screen).textContent()).toBe('50 waiting');
    const held = await settled(list(screen), 50);
    // As a set, fifty equal states shrink to a single entry; one row in another state would add a
    // second.
    expect(new Set(held.map((r) => r.state))).toEqual(new Set(['waiting']));
    expect(held[0].text).toContain('waiting for the network');

    await context.setOffline(false);
    // At zero the count is removed rather than shown as "0 waiting", so its absence is the sign
    // that everything was sent.
    await waiting(screen).waitFor({ state: 'detached', timeout: 30_000 });
    const rows = await settled(list(screen), 50);
    expect(rows.map((r) => r.state)).toEqual(Array(50).fill('accepted'));
    // The list runs from newest to oldest; turned round, it must give the codes in the order they
    // were scanned.
    expect(rows.map((r) => r.code).reverse()).toEqual(sns);
    // A 0 would be a lost scan and a 2 one counted twice.
    expect(timesCounted(server, sns)).toEqual(Array(50).fill(1));
    await context.close();
  });

  it('sends a check-in whose reply was lost again, and the server keeps the unit once', async () => {
    const sn = 'E2E-LOST-0001';
    const { context, page } = await phone(browser, server.url);
    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, PLACE);
    let cut = true;
    // The first check-in reaches the server, and its reply is cut off on the way back.
    await page.route('**/api/fenwold/check-in', async (route) => {
      if (!cut) return route.continue();
      // Cleared before the request goes out, so the next attempt passes through untouched.
      cut = false;
      // The fetch carries the request to the server, which handles it in full; the abort then
      // makes the page see a broken connection. The app cannot tell this from a request that did
      // not arrive.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // Listens before the check-in starts. The header picks out the reply to the repeated request,
    // which the first one lacks.
    const replayed = page.waitForResponse(
      (r) => r.url().endsWith('/api/fenwold/check-in') && r.headers()['idempotent-replayed'] === 'true',
    );
    await page.locator('app-home ion-card', { hasText: 'Check In' }).click();
    const screen = page.locator('app-unit-check-in');
    const field = (label: string) => screen.getByLabel(label).and(page.locator('input:not(.cloned-input)'));
    await field('Model Code').fill('FWRD-100 Red');
    await field('Serial Number').fill(sn);
    await field('Serial Number').press('Enter');
    // Waiting first and accepted next: the row has to pass through both states, which shows that
    // the first attempt failed as far as the screen knows.
    await screen.locator('unit-list ion-item[data-state="waiting"]', { hasText: sn }).waitFor();
    await screen.locator('unit-list ion-item[data-state="accepted"]', { hasText: sn }).waitFor();
    expect((await (await replayed).json()).err).toBe(0);
    // The server has handled the request twice by now, yet holds one unit.
    expect(server.query('SELECT id FROM units WHERE sn = ?', sn)).toHaveLength(1);
    await context.close();
  });

  it('brings back the session and 10 waiting codes at a reload without a network, and sends them when it returns', async () => {
    const sns = take(10);
    const { context, page, screen } = await inventoryScreen(STAFF, true);
    await context.setOffline(true);
    await scanCodes(page, sns);
    await expect.poll(() => waiting(screen).textContent()).toBe('10 waiting');

    // The reload wipes out what the page held in memory, so the session and the codes that come
    // back must have been stored on the phone.
    await page.reload();
    const again = page.locator('app-inventory:not(.ion-page-hidden)');
    await expect.poll(() => waiting(again).textContent(), { timeout: 30_000 }).toBe('10 waiting');
    const held = await settled(list(again), 10);
    // The scan order turned round, since the newest row stands first: the reload must keep the
    // order as well as the codes.
    expect(held.map((r) => [r.code, r.state])).toEqual(sns.map((sn) => [sn, 'waiting']).reverse());
    // Nothing has reached the server so far, so the ones counted at the end come from sending
    // after the reload.
    expect(timesCounted(server, sns)).toEqual(Array(10).fill(0));

    await context.setOffline(false);
    await waiting(again).waitFor({ state: 'detached', timeout: 30_000 });
    expect((await settled(list(again), 10)).map((r) => r.state)).toEqual(Array(10).fill('accepted'));
    expect(timesCounted(server, sns)).toEqual(Array(10).fill(1));
    await context.close();
  });

  it('neither sends nor shows the waiting codes of another user on the same phone, and sends them for their owner', async () => {
    const sns = take(3);
    const [own] = take(1);
    const { context, page, screen } = await inventoryScreen(STAFF);
    // The user's scans cannot get through while the phone still has a network: they wait, tried again.
    let blocked = true;
    // The scans are form-encoded. A request without a body gives an empty string, which is none of
    // the codes.
    const snOf = (body: string | null) => new URLSearchParams(body ?? '').get('sn') ?? '';
    // Fails only the first user's three codes; the second user's scan goes through on the same
    // phone.
    await page.route('**/api/fenwold/scan', (route) =>
      blocked && sns.includes(snOf(route.request().postData()))
        ? route.abort('connectionreset')
        : route.continue(),
    );
    await scanCodes(page, sns);
    await expect.poll(() => waiting(screen).textContent()).toBe('3 waiting');

    await page.goBack();
    await signOut(page);
    await signIn(page, ADMIN, DEMO_PASSWORD);
    // Collects the serial number of each scan request from here on, after the second user has
    // signed in, so the first user's earlier attempts are not among them.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fenwold/scan')) sent.push(snOf(r.postData()));
    });
    await pickPlace(page, PLACE);
    const admins = await openInventory(page);
    // The network was not cut here, so the browser would not fire this event by itself. It gives
    // the app an occasion to send what is held, which must not include the other user's codes.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    expect(await waiting(admins).count()).toBe(0);
    await scanCodes(page, [own]);
    const rows = await settled(list(admins), 1);
    expect(rows.map((r) => [r.code, r.state])).toEqual([[own, 'accepted']]);
    // Exactly one scan left the phone under the second user: that user's own.
    expect(sent).toEqual([own]);

    blocked = false;
    await page.goBack();
    await signOut(page);
    await signIn(page, STAFF, DEMO_PASSWORD);
    // The owner has only signed in again, without opening the inventory, and the three codes
    // arrive all the same.
    await expect.poll(() => timesCounted(server, sns), { timeout: 30_000 }).toEqual([1, 1, 1]);
    await context.close();
  });

  it('shows a held scan refused when it is sent again, after the inventory was closed meanwhile', async () => {
    const [sn] = take(1);
    const { context, page, screen } = await inventoryScreen(STAFF);
    await context.setOffline(true);
    await scanCodes(page, [sn]);
    await expect.poll(() => waiting(screen).textContent()).toBe('1 waiting');
    // Goes out from the test process and not through the page, so it reaches the server while the
    // phone is offline.
    await closeTheInventory();

    await context.setOffline(false);
    const refused = screen.locator('app-held-count .refused');
    // The scan is sent by itself once the network is back, and the refusal replaces the waiting
    // count.
    await expect.poll(() => refused.textContent(), { timeout: 30_000 }).toBe('1 refused');
    const [row] = await shownRows(list(screen));
    expect(row).toMatchObject({ code: sn, state: 'refused' });
    expect(row.text).toMatch(/refused: .*closed/);
    await screen.getByRole('button', { name: `Dismiss ${sn}` }).click();
    await refused.waitFor({ state: 'detached' });
    // A refused scan must leave no count behind, even after its row has been dismissed.
    expect(timesCounted(server, [sn])).toEqual([0]);
    await context.close();
  });
});

/** Closes the place's active inventory through the back office's API, as a manager would. */
async function closeTheInventory(): Promise<void> {
  // An inventory without a closing time is an active one. The place needs to have one at this
  // point, or there is no id to close.
  const [inventory] = server.query<{ id: number }>(
    'SELECT i.id FROM inventories i JOIN places p ON p.id = i.id_place WHERE p.name = ? AND i.closed IS NULL',
    PLACE,
  );
  // Signs in separately as the admin, because the phone in the test belongs to the staff user.
  const signedIn = (await fetch(`${server.url}/api/fenwold/alogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      'uin-handle': ADMIN,
      'uin-pwd': DEMO_PASSWORD,
      app_version: '0.8',
      uid: '0',
    }),
  }).then((r) => r.json())) as { dat: { token: string } };
  const closed = await fetch(`${server.url}/api/admin/inventories/${inventory.id}/close`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${signedIn.dat.token}`, 'Content-Type': 'application/json' },
    body: '{}',
  }).then((r) => r.json());
  // Fails here if the server did not close the inventory, before the test waits in vain for a
  // refusal.
  expect(closed).toMatchObject({ err: 0 });
}
