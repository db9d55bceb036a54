/*
 * Checks moving units from both ends: a transfer made by an administrator in the back office,
 * followed through lists, shipment and audit log, and a unit received on the phone from a dealer.
 * Both use one server and its database. The results are read on the pages and also by query, since
 * a page could show a move that was not stored. The second test looks up its units when it starts,
 * so it does not depend on which ones the transfer took away.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { scanCodes } from './scanner.js';
import { ADMIN, DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const FROM = 'Central Warehouse';
const TO = 'Westfield Warehouse';

let server: TestServer;
let browser: Browser;

/**
 * Reads the database at each call, so the same function gives the state before and after a
 * transfer.
 */
const snsAt = (place: string) =>
  server
    .query<{ sn: string }>(
      'SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.name = ? ORDER BY u.id',
      place,
    )
    .map((u) => u.sn);

/**
 * Opens the wanted path without a session, fills in the sign-in form and returns right after the
 * click. The caller waits for its page's heading, and closes the context.
 */
async function officePage(path: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(path);
  await page.getByLabel('E-mail').fill(ADMIN);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('moves in the back office', () => {
  it('transfers units between two warehouses, seen in both places’ unit lists and the shipments list', async () => {
    const office = await officePage('/admin/moves');
    await office.getByRole('heading', { name: 'Move units' }).waitFor();
    await office.getByRole('combobox', { name: /^From/ }).selectOption({ label: FROM });
    await office.getByRole('combobox', { name: /^To/ }).selectOption({ label: TO });

    // Two picked from the place's list, one typed.
    await office.getByRole('button', { name: 'Find units' }).click();
    const rows = office.getByRole('checkbox', { name: /^Pick / });
    await rows.first().waitFor();
    const picked: string[] = [];
    for (const i of [0, 1]) {
      const box = rows.nth(i);
      // The serial number is taken from the checkbox's label: "Pick X1" gives "X1".
      picked.push(((await box.getAttribute('aria-label')) ?? '').replace(/^Pick /, ''));
      await box.check();
    }
    // The number in the button's name makes this wait until both ticks have been taken in.
    await office.getByRole('button', { name: 'Add 2 picked' }).click();
    // Has to differ from the picked ones, or the list would hold two units and the button for 3
    // would not appear.
    const typed = snsAt(FROM).find((sn) => !picked.includes(sn))!;
    const list = office.getByRole('textbox', { name: /^Serial numbers/ });
    // The picked ones reach the list with the next change detection: read it once they are there.
    await expect.poll(() => list.inputValue()).toContain(picked[1]);
    // fill replaces the whole text, so the picked numbers are read first and written back with the
    // typed one on a line of its own.
    await list.fill(`${await list.inputValue()}\n${typed}\n`);
    await office.getByLabel('Tracking number').fill('TRUCK-7');
    await office.getByRole('button', { name: 'Transfer 3 units' }).click();
    const done = office.getByRole('status');
    await done.filter({ hasText: `sent 3 units from ${FROM} to ${TO}, on their way` }).waitFor();
    await screenshot(office, 'back-office-transfer');
    // The link reads "Shipment" and a number; the bare number is what the later pages use as link
    // text.
    const shipment = (await done.getByRole('link').innerText()).replace('Shipment ', '');
    const moved = [...picked, typed];
    // Units count at the target as soon as they are sent, while still on their way.
    expect(snsAt(TO)).toEqual(expect.arrayContaining(moved));

    await office.getByRole('link', { name: 'Units', exact: true }).click();
    await office.getByRole('heading', { name: 'Units', exact: true }).waitFor();
    const place = office.getByLabel('Place');
    // Each moved unit is looked up at both places: absent at the sender, present at the target.
    for (const [name, present] of [
      [FROM, false],
      [TO, true],
    ] as const) {
      await place.selectOption({ label: name });
      for (const sn of moved) {
        // The wait is set up before the field is filled, so a quick reply is not missed, and it
        // matches the exact number searched. Without it, "No units match." left over from the
        // previous number would satisfy the check at once.
        const answered = office.waitForResponse(
          (r) => r.url().includes('/api/admin/units?') && new URL(r.url()).searchParams.get('q') === sn,
        );
        await office.getByLabel('Serial number').fill(sn);
        await answered;
        await office.getByText(present ? sn : 'No units match.', { exact: true }).waitFor();
      }
    }
    // The loop ended on the target place with the last number, so that unit's link is the one in
    // view.
    await office.getByRole('link', { name: moved[2], exact: true }).click();
    await office.getByText(`from ${FROM} to ${TO}, tracking TRUCK-7`).waitFor();
    await office.getByText(`On its way to ${TO}`).first().waitFor();
    await office
      .getByRole('row')
      .filter({ has: office.getByRole('link', { name: shipment, exact: true }) })
      .getByRole('cell', { name: 'Transfer' })
      .waitFor();

    await office.getByRole('link', { name: 'Shipments', exact: true }).click();
    await office.getByRole('heading', { name: 'Shipments', exact: true }).waitFor();
    await office.getByLabel('Type').selectOption({ label: 'Transfer' });
    const row = office
      .getByRole('row')
      .filter({ has: office.getByRole('link', { name: shipment, exact: true }) });
    await row.waitFor();
    // Looks for these cell texts in any order and ignores further cells. The 3 is the number of
    // units.
    expect(await row.getByRole('cell').allInnerTexts()).toEqual(
      expect.arrayContaining([FROM, TO, 'Transfer', 'TRUCK-7', '3']),
    );
    // Another type must make the row go, which shows that the filter works and that the row was
    // not simply there all along.
    await office.getByLabel('Type').selectOption({ label: 'Sale' });
    await office.getByRole('link', { name: shipment, exact: true }).waitFor({ state: 'detached' });

    await office.getByRole('link', { name: 'Audit log' }).click();
    await office
      .getByRole('cell', {
        name: `Sent 3 units from ${FROM} to ${TO} (shipment ${shipment})`,
        exact: false,
      })
      .waitFor();
    await office.context().close();
  });
});

describe('receiving on the phone', () => {
  it('offers "Receive here" for a serial number recorded at a dealer and receives it as "Returned"', async () => {
    const WAREHOUSE = 'Central Warehouse';
    const DEALER = 'Millbrook Cycles';
    // Takes the unit with the lowest id now at the place.
    const at = (place: string) =>
      server.query<{ id: number; sn: string }>(
        'SELECT u.id, u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.name = ? ORDER BY u.id LIMIT 1',
        place,
      )[0];
    const returned = at(DEALER);
    const here = at(WAREHOUSE);
    const { context, page } = await phone(browser, server.url);
    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, WAREHOUSE);
    await page.locator('ion-card', { hasText: 'Check In' }).click();
    const screen = page.locator('app-unit-check-in:not(.ion-page-hidden)');
    await screen
      .getByLabel('Model Code', { exact: true })
      .and(page.locator('input:not(.cloned-input)'))
      .focus();
    // One burst fills both fields: it starts in Model Code, and the two serial numbers follow
    // without the test moving the focus.
    await scanCodes(page, ['FWRD-100 Red', here.sn, returned.sn]);

    const rows = screen.locator('unit-list ion-item');
    const offered = rows.filter({ hasText: `Recorded at ${DEALER} (dealer)` });
    await offered.filter({ hasText: returned.sn }).waitFor();
    // One already at this place stays a plain refusal.
    const plain = rows.filter({ hasText: here.sn });
    await plain.filter({ hasText: 'already exists' }).waitFor();
    // Checked after the refusal text is shown, because count() doesn't wait and would give 0 on a
    // row not yet answered.
    expect(await plain.getByRole('button', { name: /^Receive here/ }).count()).toBe(0);
    await screenshot(page, 'check-in-receive-here');

    await offered.getByRole('button', { name: `Receive here ${returned.sn}` }).click();
    const alert = page.locator('ion-alert');
    // The test does not choose a status: "Returned" must already be ticked when the dialog opens.
    await alert.getByRole('radio', { name: 'Returned' }).and(page.locator('[aria-checked="true"]')).waitFor();
    await alert.getByRole('button', { name: 'Receive', exact: true }).click();
    await rows.and(page.locator('[data-state="accepted"]')).filter({ hasText: returned.sn }).waitFor();

    // Looked up by the id read before the scan, which shows that the existing unit was moved and
    // not a second one created.
    expect(
      server.query<{ place: string; status: string }>(
        `SELECT p.name AS place, s.name AS status FROM units u JOIN places p ON p.id = u.id_place
          JOIN unit_statuses s ON s.id = u.id_status WHERE u.id = ?`,
        returned.id,
      ),
    ).toEqual([{ place: WAREHOUSE, status: 'Returned' }]);
    await rows.filter({ hasText: returned.sn }).click();
    const events = page.locator('ion-list[aria-label="Events"] ion-item');
    await events
      .filter({ hasText: `returned from ${DEALER}` })
      .first()
      .waitFor();
    // The receipt must be the first entry, so the newest event is expected on top.
    expect(await events.first().innerText()).toContain(`returned from ${DEALER}`);
    await context.close();
  });
});
