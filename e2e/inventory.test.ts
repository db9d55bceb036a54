/*
 * Takes the inventory screen through the life of one inventory on a single phone page: none
 * active, started, counting, a repeated and a blank scan, a load without network, closed, and no
 * place chosen. The tests share the server, the page and the count, and run in order: the figure 2
 * expected late in the run comes from two earlier tests, so none can be moved or run alone safely.
 * What the screen should show is worked out from the database during setup, and requests are
 * recorded to check what was really sent.
 */
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

/** A text field by its label; Ionic briefly clones a focused input while it scrolls it into view. */
const field = (within: Locator, label: string) =>
  within.getByLabel(label).and(within.page().locator('input:not(.cloned-input)'));

const PLACE = 'Eastgate Warehouse';

let server: TestServer;
let browser: Browser;
let page: Page;
let screen: Locator;
/** Serial numbers of two units at the place, and how many units it holds. */
let units: string[];
let expected: number;
/** Scan requests the page sent. */
const scans: string[] = [];

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  // Opened read-only beside the running server and closed again before the browser starts, so the
  // setup cannot change or hold the data.
  const db = new Database(server.db, { readonly: true });
  const place = db.prepare('SELECT id FROM places WHERE name = ?').get(PLACE) as { id: number };
  // Units on their way there (a demo transfer) are not expected.
  const here = db
    .prepare('SELECT sn FROM units WHERE id_place = ? AND id_transfer IS NULL ORDER BY id')
    .all(place.id) as {
    sn: string;
  }[];
  db.close();
  units = here.slice(0, 2).map((u) => u.sn);
  expected = here.length;
  browser = await launch();
  ({ page } = await phone(browser, server.url));
  // Attached before the sign-in, so that each scan request is recorded. The bodies show the exact
  // text sent and the list's length shows whether anything was sent.
  page.on('request', (r) => {
    if (r.url().includes('/api/fenwold/scan')) scans.push(r.postData() ?? '');
  });
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, PLACE);
  await page.locator('ion-card', { hasText: 'Inventory' }).click();
  // A locator looks its element up again at each use, so this one stays valid through the
  // reopenings and the reload below.
  screen = page.locator('app-inventory');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * These are functions because page and screen are assigned in the setup, after this line has run.
 */
const serialNumber = () => field(screen, 'Serial Number');
const submit = () => screen.getByRole('button', { name: 'Submit' });
const alert = () => page.locator('ion-alert');

/**
 * Throws with the command's error output, so a failed start or close is reported here and not as a
 * later timeout on the screen.
 */
function admin(...args: string[]): string {
  const run = server.admin(...args);
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${run.stderr}`);
  return run.stdout;
}

describe('inventory screen', () => {
  it('says when no inventory is active at the place, and loads one launched since on "Retry load"', async () => {
    await screen.getByText('There is no inventory active at').waitFor();
    expect(await screen.locator('p', { hasText: 'There is no inventory active at' }).innerText()).toContain(
      PLACE,
    );
    // Ionic hides the page left behind once the transition is over. Waiting for that keeps the
    // screenshot from catching both pages half way.
    await page.locator('app-home.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'inventory-none');
    admin('inventories', 'start', '--place', PLACE);
    await screen.getByRole('button', { name: 'Retry load' }).click();
    await screen.getByText(`Counted 0 of ${expected} expected here`).waitFor();
  });

  it('counts a submitted unit in, lists it and follows the count', async () => {
    // The spaces around the number are part of the test: they must be gone from the request.
    await serialNumber().fill(`  ${units[0]} `);
    await submit().click();
    await screen.locator('unit-list ion-item').first().filter({ hasText: units[0] }).waitFor();
    await screen.getByText(`Counted 1 of ${expected} expected here`).waitFor();
    expect(await serialNumber().inputValue()).toBe('');
    // A padded value would follow the equals sign with an encoded space, so this match fails
    // unless the text was trimmed.
    expect(scans.at(-1)).toContain('sn=' + encodeURIComponent(units[0]));
  });

  it('submits on Enter, as a hardware scanner ends its code', async () => {
    await serialNumber().fill(units[1]);
    await serialNumber().press('Enter');
    await screen.locator('unit-list ion-item').first().filter({ hasText: units[1] }).waitFor();
    await screen.getByText(`Counted 2 of ${expected} expected here`).waitFor();
    await screenshot(page, 'inventory-counting');
  });

  it('lists a unit scanned twice as refused, with no alert, and keeps counting', async () => {
    // This unit was counted two tests earlier, which makes it a repeat.
    await serialNumber().fill(units[0]);
    await submit().click();
    const refused = screen.locator('unit-list ion-item[data-state="refused"]').first();
    await refused.waitFor();
    expect(await refused.innerText()).toContain(`refused: Serial number ${units[0]} was counted already.`);
    expect(await serialNumber().inputValue()).toBe('');
    // count() answers at once without waiting, so it comes after the refused row has appeared.
    expect(await alert().count()).toBe(0);
    await screen.getByText(`Counted 2 of ${expected} expected here`).waitFor();
  });

  it('sends nothing for a field of white space', async () => {
    // Compared with the length afterwards, so earlier scans don't matter. Both ways to submit,
    // button and Enter, are tried.
    const sent = scans.length;
    await serialNumber().fill('    ');
    await submit().click();
    await serialNumber().press('Enter');
    expect(await serialNumber().inputValue()).toBe('');
    expect(scans.length).toBe(sent);
  });

  it('after a first load that could not reach the server, offers "Retry load" and loads by itself once back online', async () => {
    // Another place and back: the next opening loads afresh.
    await page.goBack();
    await pickPlace(page, 'Central Warehouse');
    // Order matters: the places are switched while online, then the kept inventory is removed, and
    // only then does the network go. The screen thus opens with neither a stored copy nor a
    // server.
    await pickPlace(page, PLACE);
    // A place whose inventory this phone has not kept: without a network there is nothing to show.
    await page.evaluate(() => localStorage.removeItem('fenwold.inventory'));
    await page.context().setOffline(true);
    await page.locator('ion-card', { hasText: 'Inventory' }).click();
    await screen.getByRole('button', { name: 'Retry load' }).waitFor();
    // "Retry load" is not tapped: the return of the network alone must bring the figure of 2,
    // which the server kept.
    await page.context().setOffline(false);
    await screen.getByText(`Counted 2 of ${expected} expected here`).waitFor();
  });

  it('shows at the next opening that the inventory was closed', async () => {
    // Closed while the screen is still open; going back and opening it again is what loads the new
    // state.
    admin('inventories', 'close', '--place', PLACE);
    await page.goBack();
    await page.locator('ion-card', { hasText: 'Inventory' }).click();
    await screen.getByText('There is no inventory active at').waitFor();
  });

  it('reached without a current place (a reload on a phone that kept none), says so and leads home', async () => {
    // Removes the place alone. Removing the session too would lead to the sign-in instead of this
    // screen.
    await page.evaluate(() => localStorage.removeItem('fenwold.place'));
    // The session is kept on the phone: the reload lands on the screen, without a place.
    await page.reload();
    await screen.getByText('Choose your location on the home screen first.').waitFor();
    await screen.locator('ion-button', { hasText: 'Go to Home' }).click();
    await page.waitForURL(/\/home$/);
  });
});
