/*
 * Drives the check-in screen of a running app in a browser and reads back what its list and fields
 * show. One server, one browser and one page serve all the tests, so they run in order on a screen
 * that keeps its rows and field values: the duplicate test needs a unit checked in by the first
 * table, and the dismiss test needs the row refused just before it. Most tests send the form
 * through checkIn and then wait in firstRowShows for the outcome at the top of the list.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

/** A text field by its label; Ionic briefly clones a focused input while it scrolls it into view. */
const field = (within: Locator, label: string) =>
  within.getByLabel(label).and(within.page().locator('input:not(.cloned-input)'));

let server: TestServer;
let browser: Browser;
let page: Page;
let screen: Locator;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  ({ page } = await phone(browser, server.url));
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, 'Eastgate Warehouse');
  await page.locator('ion-card', { hasText: 'Check In' }).click();
  screen = page.locator('app-unit-check-in');
  await field(screen, 'Serial Number').waitFor();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server was assigned; a
  // TypeError here would only add noise to that failure.
  await browser?.close();
  await server?.stop();
});

/**
 * Functions, not constants, because screen and page are assigned in beforeAll, after these lines
 * have run.
 */
const modelCode = () => field(screen, 'Model Code');
const serialNumber = () => field(screen, 'Serial Number');
const firstRow = () => screen.locator('unit-list ion-item').first();
const alert = () => page.locator('ion-alert');

/**
 * A null code leaves the model code as the screen holds it, whereas an empty string would clear
 * it.
 */
async function checkIn(code: string | null, sn: string, how: 'button' | 'Enter'): Promise<void> {
  if (code !== null) await modelCode().fill(code);
  await serialNumber().fill(sn);
  if (how === 'Enter') await serialNumber().press('Enter');
  else await screen.getByRole('button', { name: 'Check In', exact: true }).click();
}

/** The first row once it has become the accepted unit `sn` (or another state), as words. */
async function firstRowShows(sn: string, state = 'accepted'): Promise<string> {
  // The row found, not the first row read again: a row drawn anew in between would read as empty.
  const row = firstRow()
    .and(screen.locator(`[data-state="${state}"]`))
    .filter({ hasText: sn });
  // The state and the text are asked of the first row alone. An older row with the same serial
  // number further down, such as the accepted E2E-CI-0001 below its refused duplicate, does not
  // satisfy the wait.
  await row.waitFor();
  // A row drawn anew is made of Ionic elements that stay hidden until they hydrate: wait for its words.
  await expect.poll(() => row.innerText()).toContain(sn);
  // The parts of a row come out on separate lines; joined by single blanks they can be compared
  // with a message as one sentence.
  return (await row.innerText()).replace(/\s+/g, ' ');
}

describe('check-in screen', () => {
  // The last column is the text the row must show, which can differ from what was typed: "dark
  // blue" comes back as "Dark Blue", and the blank after "FWMT-HT29 " is gone. The model code
  // field itself must still hold the typed text.
  it.each([
    ['New', 'FWRD-100 Red', 'E2E-CI-0001', 'button', 'FWRD-100 Red'],
    ['Production', 'FWGR-120 dark blue', 'E2E-CI-0002', 'Enter', 'FWGR-120 Dark Blue'],
    ['Used', 'FWMT-HT29 ', 'E2E-CI-0003', 'button', 'FWMT-HT29'],
    ['Partial', 'FWKD-16IN Black', 'E2E-CI-0004', 'Enter', 'FWKD-16IN Black'],
  ] as const)('checks in a %s unit of %j as %s by %s', async (condition, code, sn, how, shown) => {
    await screen.getByRole('radio', { name: condition }).click();
    await checkIn(code, sn, how === 'button' ? 'button' : 'Enter');
    const row = await firstRowShows(sn);
    expect(row).toContain(shown);
    expect(row).toContain(condition);
    expect(await serialNumber().inputValue()).toBe('');
    expect(await modelCode().inputValue()).toBe(code);
  });

  it('keeps the model code for the next unit, and Enter in it moves on to the serial number', async () => {
    await modelCode().fill('FWRD-200 Blue');
    await modelCode().press('Enter');
    // Keys go to whatever has the focus, so this text reaches the serial number field only if
    // Enter moved the focus there. The second unit is typed without touching a field either, which
    // needs the focus to stay after a check-in.
    await page.keyboard.type('E2E-CI-0005');
    await page.keyboard.press('Enter');
    await firstRowShows('E2E-CI-0005');
    await page.keyboard.type('E2E-CI-0006');
    await page.keyboard.press('Enter');
    expect(await firstRowShows('E2E-CI-0006')).toContain('FWRD-200 Blue');
    await screenshot(page, 'check-in');
  });

  // The first value is too short with 4 characters. The other two have 7, enough for the minimum
  // of 6, so that the blank and the bar alone are the reason for refusal.
  it.each([
    ['AB12', 'Serial Number must contain at least 6 characters'],
    ['AB 1234', 'Serial Number contains one or more invalid characters'],
    ['AB|1234', 'Serial Number contains one or more invalid characters'],
  ])('refuses %j in a row that says why, with no alert, and empties the field', async (sn, message) => {
    await checkIn('FWRD-100 Red', sn, 'button');
    expect(await firstRowShows(sn, 'refused')).toContain(`refused: Invalid Serial Number: ${message}`);
    // Counting does not wait, so this comes after the refused row has appeared, when the reply has
    // been dealt with.
    expect(await alert().count()).toBe(0);
    expect(await serialNumber().inputValue()).toBe('');
  });

  it('shows a refused duplicate in a row naming it, and does not list it as checked in', async () => {
    // This serial number was accepted as the "New" unit of the first table.
    await checkIn('FWRD-100 Red', 'E2E-CI-0001', 'Enter');
    expect(await firstRowShows('E2E-CI-0001', 'refused')).toContain(
      'refused: Serial number E2E-CI-0001 already exists.',
    );
    expect(await serialNumber().inputValue()).toBe('');
    await screenshot(page, 'check-in-duplicate');
  });

  it('says why a model code is unknown under it, and refuses the unit sent with it', async () => {
    await checkIn('NOPE-123 Red', 'E2E-CI-0099', 'button');
    expect(await firstRowShows('E2E-CI-0099', 'refused')).toContain(
      'refused: Invalid Product Code NOPE-123 Red: Unrecognized product code: NOPE-123',
    );
    await screen
      .locator('.helper-text', {
        hasText:
          'Unrecognized product code: NOPE-123. A model code is a product code, a space and a colour (e.g.',
      })
      .waitFor();
    // The wrong model code stays to be corrected, while the serial number is emptied as after any
    // other refusal tested here.
    expect(await modelCode().inputValue()).toBe('NOPE-123 Red');
    expect(await serialNumber().inputValue()).toBe('');
    expect(await alert().count()).toBe(0);
  });

  it("shows a refused row's whole message on a tap, and dismisses it", async () => {
    // Relies on the test before, which left the refused E2E-CI-0099 at the top of the list.
    const row = firstRow().and(screen.locator('[data-state="refused"]'));
    await row.click();
    await screen.locator('unit-list ion-label.whole').waitFor();
    await screen.getByRole('button', { name: 'Dismiss E2E-CI-0099' }).click();
    // The text filter matters: once the row is gone, the next one moves up to first place and is a
    // refused row too, from the duplicate test. Without the serial number the locator would match
    // that row and the wait would not end.
    await row.filter({ hasText: 'E2E-CI-0099' }).waitFor({ state: 'detached' });
  });
});
