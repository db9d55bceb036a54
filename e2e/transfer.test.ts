/*
 * Tests moving units between two warehouses on the phone, by comparing what the screen shows with
 * what the server's database holds afterwards. Both tests share one server and browser but open a
 * context of their own through transferScreen. They take their units from a common list, so that
 * neither scans what the other has already moved.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { placesOf, snsAt } from './records.js';
import { LOOKS, launch, phone, screenshot } from './browser.js';
import { scanCodes, settled } from './scanner.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const CENTRAL = 'Central Warehouse';
const EASTGATE = 'Eastgate Warehouse';

let server: TestServer;
let browser: Browser;
/** Units recorded at Central Warehouse, handed out a few at a time. */
let atCentral: string[];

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
 * Signs in, makes Central Warehouse the current place and opens the transfer screen from its card,
 * with the serial number field focused for scanning. The caller has to close the returned context.
 */
async function transferScreen(look: (typeof LOOKS)[number] = 'android'): Promise<{
  context: BrowserContext;
  page: Page;
  screen: Locator;
}> {
  const { context, page } = await phone(browser, server.url, look);
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, CENTRAL);
  await page.locator('app-home ion-card', { hasText: 'Transfer' }).click();
  const screen = page.locator('app-unit-transfer:not(.ion-page-hidden)');
  // Ionic can put a clone of an input beside the real one. Without the exclusion the label could
  // match two elements, and Playwright refuses to act on an ambiguous match.
  await screen.getByLabel('Serial Number').and(page.locator('input:not(.cloned-input)')).focus();
  return { context, page, screen };
}

async function chooseDestination(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.locator('ion-select[label="To"]').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name, exact: true }).click();
  // Until the sheet has gone it can cover the buttons that the caller clicks next.
  await sheet.waitFor({ state: 'detached' });
}

describe('transfer on the phone', () => {
  it('sends 30 units scanned at full speed, two refused codes among them, to Eastgate in one transfer', async () => {
    const { context, page, screen } = await transferScreen();
    // splice removes the units from the shared list, so the next test gets others. The two tests
    // together need 33 units at Central Warehouse.
    const sns = atCentral.splice(0, 30);
    const [elsewhere] = server
      .query<{ sn: string }>(
        `SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.name = ? LIMIT 1`,
        EASTGATE,
      )
      .map((u) => u.sn);
    await scanCodes(page, [
      ...sns.slice(0, 10),
      'NO-SUCH-UNIT',
      ...sns.slice(10, 20),
      elsewhere,
      ...sns.slice(20),
    ]);
    // 30 accepted codes and 2 refused ones make 32 rows.
    const rows = await settled(screen.locator('unit-list'), 32);
    // The latest scan comes first: NO-SUCH-UNIT was scanned after 10 units, the one from Eastgate
    // after 20, yet the latter heads the list.
    expect(rows.filter((r) => r.state === 'refused').map((r) => r.code)).toEqual([elsewhere, 'NO-SUCH-UNIT']);
    expect(rows.find((r) => r.code === elsewhere)?.text).toContain(
      `is not at ${CENTRAL} (recorded at ${EASTGATE})`,
    );

    await chooseDestination(page, screen, EASTGATE);
    await screenshot(page, 'transfer');
    await screen.getByRole('button', { name: 'Transfer 30 Units' }).click();
    await page.locator('ion-toast', { hasText: `30 units sent to ${EASTGATE}.` }).waitFor();
    expect(placesOf(server, sns)).toEqual(Array(30).fill(EASTGATE));
    await screen.getByRole('button', { name: 'Transfer 0 Units' }).waitFor();
    await context.close();
  });

  it('keeps a transfer whose reply was lost, and "Try again" moves each unit once, in one shipment', async () => {
    const { context, page, screen } = await transferScreen();
    const sns = atCentral.splice(0, 3);
    await scanCodes(page, sns);
    await settled(screen.locator('unit-list'), 3);
    await chooseDestination(page, screen, EASTGATE);
    // The transfer reaches the server, and its reply is cut off on the way back.
    await page.route(
      '**/api/fenwold/transfer',
      async (route) => {
        // route.fetch carries the request to the server and waits for its answer, and only then
        // does abort make the page see a lost connection. With times set to 1, the second attempt
        // passes untouched.
        await route.fetch();
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await screen.getByRole('button', { name: 'Transfer 3 Units' }).click();
    await screen.locator('.unsent', { hasText: 'Not sent: no connection' }).waitFor();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await page.locator('ion-toast', { hasText: `3 units sent to ${EASTGATE}.` }).waitFor();
    expect(placesOf(server, sns)).toEqual(Array(3).fill(EASTGATE));
    // The places alone would look right even if the retry had recorded the move again. Counting
    // the distinct shipments of the three units shows it: a second shipment would give 2.
    const shipments = server.query<{ n: number }>(
      `SELECT count(DISTINCT su.id_shipment) AS n FROM shipment_units su JOIN units u ON u.id = su.id_unit
       WHERE u.sn IN (?, ?, ?)`,
      ...sns,
    );
    expect(shipments[0].n).toBe(1);
    await context.close();
  });
});
