/*
 * Follows stock transfers to Eastgate: an admin command sends units, a phone page receives them by
 * scan, by count or as a whole transfer, and SQL queries confirm where they stand. The tests share
 * one server and run in order. The first leaves one of its two units on its way, and the last
 * relies on that unit for the Central transfer that remains in the list. Counts of arriving units
 * are read from the database each time, since transfers from several senders add up.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, openMenuEntry, pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { snsAt } from './records.js';
import { scanCodes, settled } from './scanner.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const CENTRAL = 'Central Warehouse';
const EASTGATE = 'Eastgate Warehouse';
const WESTFIELD = 'Westfield Warehouse';

let server: TestServer;
let browser: Browser;
/** Units recorded at Central Warehouse, handed out a few at a time. */
let atCentral: string[];

// The serial numbers at Central are read once, before any test sends units away; `sendToEastgate`
// then uses up this list.
beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  atCentral = snsAt(server, CENTRAL);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Throws with the command's error output, so a setup step that failed is reported where it
 * happened and not as a later timeout in the browser.
 */
function admin(...args: string[]): string {
  const run = server.admin(...args);
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${run.stderr}`);
  return run.stdout;
}

/** Sends units from Central Warehouse to Eastgate Warehouse; they stand on their way until received. */
function sendToEastgate(n: number): string[] {
  // `splice` takes the units out of the shared list, so no later test sends the same ones again.
  const sns = atCentral.splice(0, n);
  admin('units', 'move', '--from', CENTRAL, '--to', EASTGATE, '--tracking', 'TRUCK-9', ...sns);
  return sns;
}

/** Where each unit stands, and whether it is still on its way there. */
function standing(sns: readonly string[]): { place: string; on_its_way: number }[] {
  // One query for each serial number keeps the answers in the order of `sns`, so tests can compare
  // them by position. A unit on its way already has its destination as its place; a set
  // `id_transfer` is what tells it from one that has arrived.
  return sns.map(
    (sn) =>
      server.query<{ place: string; on_its_way: number }>(
        `SELECT p.name AS place, u.id_transfer IS NOT NULL AS on_its_way
           FROM units u JOIN places p ON p.id = u.id_place WHERE u.sn = ?`,
        sn,
      )[0],
  );
}

/**
 * Counts units from every sender, as the link on the phone does, and so can be more than a test
 * has just sent.
 */
function arrivingAtEastgate(): number {
  return server.query<{ n: number }>(
    `SELECT count(*) AS n FROM units u JOIN places p ON p.id = u.id_place
      WHERE p.name = ? AND u.id_transfer IS NOT NULL`,
    EASTGATE,
  )[0].n;
}

const onTheirWay = (n: number) => (n === 1 ? '1 unit on its way here' : `${n} units on their way here`);

/**
 * Signs in on a new phone page, picks Eastgate and opens one of the two screens. The caller closes
 * the returned context.
 */
async function atEastgate(card: 'Check In' | 'Inventory'): Promise<{
  context: BrowserContext;
  page: Page;
  screen: Locator;
}> {
  const { context, page } = await phone(browser, server.url);
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, EASTGATE);
  await page.locator('app-home ion-card', { hasText: card }).click();
  const tag = card === 'Check In' ? 'app-unit-check-in' : 'app-inventory';
  // Ionic keeps pages that were left in the DOM and marks them hidden, so the locator has to leave
  // those out.
  return { context, page, screen: page.locator(`${tag}:not(.ion-page-hidden)`) };
}

describe('receiving a transfer on the phone', () => {
  it('receives a unit scanned at check-in at its destination with "Receive here", and the header follows', async () => {
    const sns = sendToEastgate(2);
    // Taken after sending, so it includes these two units as well as the demo transfer from
    // Westfield.
    const arriving = arrivingAtEastgate();
    const { context, page, screen } = await atEastgate('Check In');
    await screen.getByRole('link', { name: onTheirWay(arriving) }).waitFor();
    // Ionic can place a copy of an input beside the real one while the keyboard opens; the filter
    // makes sure the real field gets the focus.
    await screen
      .getByLabel('Model Code', { exact: true })
      .and(page.locator('input:not(.cloned-input)'))
      .focus();
    // The first code fills the model code field and the second one lands in the serial number
    // field, as with a scanner that just keeps typing.
    await scanCodes(page, ['FWRD-100 Red', sns[0]]);

    const row = screen.locator('unit-list ion-item').filter({ hasText: sns[0] });
    await row.filter({ hasText: `On its way to ${EASTGATE}` }).waitFor();
    // The home page is marked hidden when the change of screens has ended, so the picture does not
    // catch it halfway.
    await page.locator('app-home.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'check-in-on-its-way');
    await row.getByRole('button', { name: `Receive here ${sns[0]}` }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Receive', exact: true }).click();
    // `and` demands the state on the same row, not on some other row of the list.
    await row.and(page.locator('[data-state="accepted"]')).waitFor();

    // Two units went in one transfer and one was scanned: receiving it must leave the other on its
    // way.
    expect(standing(sns)).toEqual([
      { place: EASTGATE, on_its_way: 0 },
      { place: EASTGATE, on_its_way: 1 },
    ]);
    await screen.getByRole('link', { name: onTheirWay(arriving - 1) }).waitFor();

    // The other one's page says where it is going, and how.
    await openApp(page, `/tabs/home/unit/${sns[1]}`);
    const detail = page.locator('app-unit-detail');
    await detail.getByText(`On its way to ${EASTGATE}`).waitFor();
    const shipment = detail.getByRole('list', { name: 'Shipment' });
    // Anchored at both ends, so the list holds the sender, the time sent and the tracking number
    // and nothing else. The time varies from run to run and is matched loosely.
    expect(await shipment.innerText()).toMatch(
      new RegExp(`^From ${CENTRAL}\\s+Sent .+\\s+Tracking TRUCK-9$`),
    );
    await screenshot(page, 'unit-on-its-way');
    await context.close();
  });

  it('counts at the destination without expecting units on their way, and a scan of one receives it', async () => {
    const [sn] = sendToEastgate(1);
    // Started after the unit was sent, so the count begins while that unit is still on its way.
    admin('inventories', 'start', '--place', EASTGATE);
    // Leaves out units on their way, which is the rule the screen's "expected here" figure is held
    // to.
    const expected = server.query<{ n: number }>(
      `SELECT count(*) AS n FROM units u JOIN places p ON p.id = u.id_place
        WHERE p.name = ? AND u.id_transfer IS NULL`,
      EASTGATE,
    )[0].n;
    const arriving = arrivingAtEastgate();
    const { context, page, screen } = await atEastgate('Inventory');
    // Neither expected nor, when the count ends, missing.
    await screen.getByText(`Counted 0 of ${expected} expected here`).waitFor();
    await screen.getByRole('link', { name: onTheirWay(arriving) }).waitFor();

    await screen.getByLabel('Serial Number').and(page.locator('input:not(.cloned-input)')).focus();
    await scanCodes(page, [sn]);
    const [row] = await settled(screen.locator('unit-list'), 1);
    expect(row).toMatchObject({ state: 'accepted', code: sn });
    expect(row.text).toContain('received here, it was on its way');
    // Receiving the unit makes it one that stands here, so both figures rise: with 20 expected,
    // "Counted 0 of 20" becomes "Counted 1 of 21".
    await screen.getByText(`Counted 1 of ${expected + 1} expected here`).waitFor();
    await screen.getByRole('link', { name: onTheirWay(arriving - 1) }).waitFor();
    expect(standing([sn])).toEqual([{ place: EASTGATE, on_its_way: 0 }]);
    // Ends the count so that no open inventory is left at Eastgate for the next test.
    admin('inventories', 'close', '--place', EASTGATE);
    await context.close();
  });

  it('lists the transfers on their way, and receives one all at once, once, though its first reply was lost', async () => {
    // Read before the receipt, because receiving clears `id_transfer` and this query would then
    // find nothing.
    const demo = server
      .query<{ sn: string }>(
        `SELECT u.sn FROM units u JOIN shipments s ON s.id = u.id_transfer
           JOIN places f ON f.id = s.id_place_from WHERE f.name = ? ORDER BY u.sn`,
        WESTFIELD,
      )
      .map((u) => u.sn);
    // The button's name, the toast and the four placeholders in the receipts query below rest on
    // this number.
    expect(demo).toHaveLength(4);
    const { context, page, screen } = await atEastgate('Check In');
    await screen.getByRole('link', { name: onTheirWay(arrivingAtEastgate()) }).click();
    const list = page.locator('app-receive-transfers:not(.ion-page-hidden)');
    const card = list.locator('ion-card').filter({ hasText: `From ${WESTFIELD}` });
    await card.getByText('Tracking 1Z0000DEMO02').waitFor();
    await card.getByText('4 units on their way').waitFor();
    await list
      .locator('ion-card')
      .filter({ hasText: `From ${CENTRAL}` })
      .getByText('Tracking TRUCK-9')
      .waitFor();
    await page.locator('app-unit-check-in.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'receive');

    // The receipt reaches the server, and its reply is cut off on the way back.
    await page.route(
      '**/api/fenwold/receive_transfer',
      async (route) => {
        // `fetch` waits for the server to answer, so the receipt is recorded before the page is
        // told that the connection failed. With `times: 1` the second try goes through untouched.
        await route.fetch();
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await card.getByRole('button', { name: `Receive 4 Units from ${WESTFIELD}` }).click();
    await card.getByText('Not sent: no connection').waitFor();
    await card.getByRole('button', { name: 'Try again' }).click();
    await page.locator('ion-toast', { hasText: `4 units received from ${WESTFIELD}.` }).waitFor();
    // A transfer with nothing left to receive disappears from the list.
    await card.waitFor({ state: 'detached' });

    expect(standing(demo)).toEqual(Array(4).fill({ place: EASTGATE, on_its_way: 0 }));
    const receipts = server.query<{ n: number }>(
      `SELECT count(*) AS n FROM unit_events e JOIN units u ON u.id = e.id_unit
        WHERE e.verb = 'received' AND u.sn IN (?, ?, ?, ?)`,
      ...demo,
    );
    // The server got the request twice. Four events, not eight, show that the second try recorded
    // no further receipt.
    expect(receipts[0].n).toBe(4);

    // The side menu and the home screen lead there too; what is left is the Central transfer.
    const central = list.locator('ion-card').filter({ hasText: `From ${CENTRAL}` });
    await openMenuEntry(page, 'Receive');
    await central.waitFor();
    // One card is left, for the unit the first test did not receive; the second test's transfer
    // had a single unit, which was scanned in.
    expect(await list.locator('ion-card').count()).toBe(1);
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    const homeLink = page.locator('app-home').getByRole('link', { name: onTheirWay(arrivingAtEastgate()) });
    await homeLink.waitFor();
    // Waits until no animation is running, so the picture shows the home screen at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'home-arriving');
    await homeLink.click();
    await central.waitFor();
    await context.close();
  });
});
