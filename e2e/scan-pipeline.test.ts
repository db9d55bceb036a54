/*
 * Types bursts of codes into the check-in, inventory and check-out screens as a hardware scanner
 * would, and checks that none is lost, doubled or reordered under slow replies, failed requests
 * and refusals. Each test opens its screen afresh, scans, reads the settled rows and, where data
 * is stored, compares them with the database. One server and one phone page serve the whole run,
 * and order matters: check-in stores the serial numbers that the inventory then counts and that
 * check-out looks up.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { scanCodes, settled, shownRows } from './scanner.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

// Hardware scanners simulated by typing into the focused field, 1 ms a character, Enter after each code.
const PLACE = 'Eastgate Warehouse';
const N = 50;
/**
 * Numbers start at 1 and are padded to three digits, so the prefix `E2E-PF-` gives `E2E-PF-001` to
 * `E2E-PF-050`. The padding makes alphabetical order the same as scan order.
 */
const codes = (prefix: string, n = N) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(3, '0')}`);
const FAST = codes('E2E-PF-');
const SLOW = codes('E2E-PS-');
/**
 * Milliseconds each request is held in the slowed runs, long beside the 1 ms a typed character
 * takes, so codes keep coming while earlier ones wait for a reply.
 */
const SLOW_MS = 800;

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  // Just the page is kept; its context goes when the browser is closed.
  ({ page } = await phone(browser, server.url));
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, PLACE);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Opens a screen from the home screen's card, fresh (an earlier one is left first). */
async function open(card: string, selector: string): Promise<Locator> {
  // One step back is enough, because the tests open these screens straight from the home screen.
  // Leaving and entering again gives an empty list, which the row counts in the tests depend on.
  if (!(await page.locator('app-home:not(.ion-page-hidden)').isVisible())) {
    await page.goBack();
    await page.locator('app-home:not(.ion-page-hidden)').waitFor();
  }
  await page.locator('ion-card', { hasText: card }).click();
  const screen = page.locator(`${selector}:not(.ion-page-hidden)`);
  // Waits for the change of screens to end; typing before that could go to a page that is on its
  // way out.
  await page.locator('app-home.ion-page-hidden').waitFor({ state: 'attached' });
  return screen;
}

/** Focuses a field by its label, as a tap would. */
async function focus(screen: Locator, label: string): Promise<void> {
  // The exact match keeps other labels that contain the same words out, and the filter skips the
  // copy of an input that Ionic can add.
  await screen.getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)')).focus();
}

/** Slows every reply of this endpoint by `ms` until the returned function is called. */
async function slow(endpoint: string, ms: number): Promise<() => Promise<void>> {
  // The trailing wildcard also covers addresses that go on after the endpoint, such as a lookup
  // with the serial number in its path.
  const glob = `**/api/${endpoint}**`;
  const handler = async (route: import('playwright-core').Route) => {
    // The request itself is held back and then sent on, so the server also sees it late.
    await new Promise((r) => setTimeout(r, ms));
    // A request that can no longer be continued, for instance because its page has closed, is
    // dropped without failing the run.
    await route.continue().catch(() => undefined);
  };
  await page.route(glob, handler);
  // Passing the same handler removes this delay and leaves other routes for the address in place.
  return () => page.unroute(glob, handler);
}

/** Counts the requests to this endpoint from now on. */
function requests(endpoint: string): { count: () => number } {
  // Counts requests as the page issues them, so one that a route then aborts is included. Tests
  // use this to tell a single resend from repeated ones.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(`/api/${endpoint}`)) n++;
  });
  return { count: () => n };
}

const list = (screen: Locator) => screen.locator('unit-list');
/**
 * The list shows the newest row first; turning it round gives scan order. `map` makes a new array,
 * so `reverse` leaves the caller's rows as they were.
 */
const top = (rows: { code: string }[]) => rows.map((r) => r.code).reverse();

/** Every code listed once, in the order scanned (newest on top), accepted. */
function expectAllAccepted(rows: { state: string; code: string }[], scanned: string[]): void {
  // Comparing the whole list catches a lost, doubled, altered or misplaced code at once.
  expect(top(rows)).toEqual(scanned);
  // Compared with an empty list, so a failure prints the offending rows and not just their number.
  expect(rows.filter((r) => r.state !== 'accepted')).toEqual([]);
}

describe('check-in with a hardware scanner', () => {
  let screen: Locator;
  // Builds one placeholder for each serial number, so three give `?,?,?`. Unknown ones are simply
  // absent from the result, and sorting makes it independent of the order the database returns.
  const stored = (sns: string[]) =>
    server
      .query<{ sn: string }>(`SELECT sn FROM units WHERE sn IN (${sns.map(() => '?').join(',')})`, ...sns)
      .map((u) => u.sn)
      .sort();

  beforeAll(async () => {
    screen = await open('Check In', 'app-unit-check-in');
  });

  it.each([
    ['at full speed', FAST, 0],
    ['with every reply slowed', SLOW, SLOW_MS],
  ])('checks in %s 50 codes, each once and exactly as scanned', async (_how, sns, ms) => {
    screen = await open('Check In', 'app-unit-check-in');
    // The full-speed run gets a `restore` that does nothing, so both runs share the steps below.
    const restore = ms > 0 ? await slow('fenwold/check-in', ms) : async () => undefined;
    await focus(screen, 'Model Code');
    await scanCodes(page, ['FWRD-100 Red']);
    await scanCodes(page, sns);
    const rows = await settled(list(screen), sns.length);
    // Lifted after the rows have settled, so the delay covers the whole burst.
    await restore();
    expectAllAccepted(rows, sns);
    // Sorts a copy, because `sort` works in place and `FAST` and `SLOW` are used again by later
    // tests.
    expect(stored(sns)).toEqual([...sns].sort());
    // Nothing may stay in the field: a leftover character would become part of the next code.
    expect(
      await screen.getByLabel('Serial Number').and(page.locator('input:not(.cloned-input)')).inputValue(),
    ).toBe('');
  });

  it('lists a refused code in a burst with its reason, sends every code after it, and keeps the focus', async () => {
    screen = await open('Check In', 'app-unit-check-in');
    await focus(screen, 'Model Code');
    await scanCodes(page, ['FWRD-100 Red']);
    // Two good codes surround two bad ones: `FAST[0]` was stored by the full-speed run, and `AB12`
    // has four characters where six are needed. The last code shows that sending goes on after a
    // refusal.
    const burst = ['E2E-PR-001', FAST[0], 'AB12', 'E2E-PR-002'];
    await scanCodes(page, burst, { gap: 0 });
    const rows = await settled(list(screen), 4);
    expect(rows.map((r) => [r.code, r.state])).toEqual([
      ['E2E-PR-002', 'accepted'],
      ['AB12', 'refused'],
      [FAST[0], 'refused'],
      ['E2E-PR-001', 'accepted'],
    ]);
    expect(rows[1].text).toContain('Invalid Serial Number: Serial Number must contain at least 6 characters');
    expect(rows[2].text).toContain(`refused: Serial number ${FAST[0]} already exists.`);
    // An alert would come between the scanner and the field, so refusals have to stay in the rows.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The focused element is the native input inside `ion-input`, and the label sits on that outer
    // element.
    expect(
      await page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('label')),
    ).toBe('Serial Number');
    await screen.getByRole('button', { name: `Dismiss ${FAST[0]}` }).click();
    // Polled, since the row may take a moment to go. The other three must remain, in scan order.
    await expect
      .poll(async () => top(await shownRows(list(screen))))
      .toEqual(['E2E-PR-001', 'AB12', 'E2E-PR-002']);
  });

  it('shows a wrong model code in its row, refuses the unit scanned with it, and takes the rescans', async () => {
    screen = await open('Check In', 'app-unit-check-in');
    const modelCode = screen.getByLabel('Model Code').and(page.locator('input:not(.cloned-input)'));
    await focus(screen, 'Model Code');
    await scanCodes(page, ['FWRD-100 Purple']);
    // Waiting for the message makes sure the wrong code was taken in before the focus moves on.
    await screen.getByText('Unrecognized color: Purple').waitFor();
    await focus(screen, 'Serial Number');
    await scanCodes(page, ['E2E-PM-000']);
    const refused = await settled(list(screen), 1);
    expect(refused.map((r) => [r.code, r.state])).toEqual([['E2E-PM-000', 'refused']]);
    // The row repeats the code as scanned, while the reason names the color in capitals, unlike
    // the message under the field.
    expect(refused[0].text).toContain('Invalid Product Code FWRD-100 Purple: Unrecognized color: PURPLE');
    // A tap on the model code selects its text, so that the rescan replaces it.
    await modelCode.click();
    // The model code replaces the selected text, and the serial number after it goes to the next
    // field with no tap between.
    await scanCodes(page, ['FWRD-100 Red', 'E2E-PM-001']);
    const rows = await settled(list(screen), 2);
    expect(rows.map((r) => [r.code, r.state])).toEqual([
      ['E2E-PM-001', 'accepted'],
      ['E2E-PM-000', 'refused'],
    ]);
    expect(rows[0].text).toContain('FWRD-100 Red');
    // An exact match: had the rescan been appended to the old text, both codes would stand here.
    expect(await modelCode.inputValue()).toBe('FWRD-100 Red');
  });

  it('sends a code whose request failed again by itself, and it is stored once', async () => {
    screen = await open('Check In', 'app-unit-check-in');
    const sent = requests('fenwold/check-in');
    // Fails the first check-in request and lets the later ones through.
    await page.route('**/api/fenwold/check-in', (route) => route.abort('internetdisconnected'), { times: 1 });
    await focus(screen, 'Model Code');
    await scanCodes(page, ['FWRD-100 Red', 'E2E-PN-001', 'E2E-PN-002']);
    // Its new try may come at once (one was due already) or after the backoff; it is counted once.
    await list(screen).locator('ion-item[data-state="accepted"]', { hasText: 'E2E-PN-001' }).waitFor();
    // `E2E-PN-001` was sent twice, the failed try and the new one, and `E2E-PN-002` once. The
    // model code adds no check-in request of its own.
    expect(sent.count()).toBe(3);
    expect(stored(['E2E-PN-001'])).toEqual(['E2E-PN-001']);
  });

  it.each([
    ['separated by a line break', (a: string, b: string) => page.keyboard.type(`${a}\n${b}\n`)],
    [
      'separated by tabs, inserted at once',
      (a: string, b: string) => page.keyboard.insertText(`${a}\t${b}\t`),
    ],
  ])('takes two codes in one burst %s as two codes', async (_how, burst) => {
    screen = await open('Check In', 'app-unit-check-in');
    // Each case has its own pair of codes, because a number stored by the first would be refused
    // in the second.
    const [a, b] = _how.includes('tab') ? ['E2E-PT-001', 'E2E-PT-002'] : ['E2E-PB-001', 'E2E-PB-002'];
    await focus(screen, 'Model Code');
    await scanCodes(page, ['FWRD-100 Red']);
    // `type` presses Enter for each line break, while `insertText` puts the text in with no key
    // events, so there the field's content has to be split at the tabs.
    await burst(a, b);
    expectAllAccepted(await settled(list(screen), 2), [a, b]);
  });

  it('shows a pending, an accepted and a refused row', async () => {
    screen = await open('Check In', 'app-unit-check-in');
    await focus(screen, 'Model Code');
    // `FAST[1]` is in stock since the full-speed run and gives the refused row.
    await scanCodes(page, ['FWRD-100 Red', 'E2E-PX-001', FAST[1]]);
    await settled(list(screen), 2);
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` is the real resolver before any request
    // can be held.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/fenwold/check-in', async (route) => {
      await held;
      await route.continue();
    });
    await scanCodes(page, ['E2E-PX-002']);
    // The row stays pending as long as the route waits on `held`, so the picture does not depend
    // on timing.
    await list(screen).locator('[data-state="pending"]').waitFor();
    // Takes the focus off the scan field before the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await screenshot(page, 'scan-rows');
    // Has to come before the rows are read again, or the third would never leave its pending
    // state.
    release();
    await settled(list(screen), 3);
    await page.unroute('**/api/fenwold/check-in');
  });
});

describe('inventory with a hardware scanner', () => {
  let screen: Locator;
  let idInventory: number;
  // Limited to the inventory this block started. A number counted twice would appear twice, which
  // the tests below rely on to find doubles.
  const counted = () =>
    server
      .query<{ sn: string }>(
        'SELECT u.sn FROM inventory_scans s JOIN units u ON u.id = s.id_unit WHERE s.id_inventory = ?',
        idInventory,
      )
      .map((u) => u.sn);

  beforeAll(async () => {
    const run = server.admin('inventories', 'start', '--place', PLACE);
    expect(run.status).toBe(0);
    // A closed inventory at the same place is passed over; the one just started is still open.
    idInventory = server.query<{ id: number }>(
      'SELECT i.id FROM inventories i JOIN places p ON p.id = i.id_place WHERE p.name = ? AND i.closed IS NULL',
      PLACE,
    )[0].id;
  });

  it.each([
    ['at full speed', FAST, 0],
    ['with every reply slowed', SLOW, SLOW_MS],
  ])('counts %s 50 codes, each once', async (_how, sns, ms) => {
    screen = await open('Inventory', 'app-inventory');
    await focus(screen, 'Serial Number');
    // The tests here add to one inventory, so they compare growth: the full-speed run takes it
    // from 0 to 50 and the slowed run from 50 to 100.
    const before = counted().length;
    const restore = ms > 0 ? await slow('fenwold/scan', ms) : async () => undefined;
    await scanCodes(page, sns);
    const rows = await settled(list(screen), sns.length);
    await restore();
    expectAllAccepted(rows, sns);
    const now = counted();
    expect(now.length).toBe(before + sns.length);
    // A set drops duplicates, so equal sizes mean that no number was counted twice.
    expect(new Set(now).size).toBe(now.length);
    await screen.getByText(`Counted ${now.length} of `).waitFor();
  });

  it('lists a double scan and an unknown code as refused, and counts every code after them', async () => {
    screen = await open('Inventory', 'app-inventory');
    await focus(screen, 'Serial Number');
    const before = counted().length;
    // The `E2E-PR` codes were stored by the check-in burst. The blanks around the unknown code
    // must be gone in its row, and the repeat comes with no pause after the first scan.
    await scanCodes(page, ['E2E-PR-001', 'E2E-PR-001', '  E2E-NOSUCH ', 'E2E-PR-002'], { gap: 0 });
    const rows = await settled(list(screen), 4);
    expect(rows.map((r) => [r.code, r.state])).toEqual([
      ['E2E-PR-002', 'accepted'],
      ['E2E-NOSUCH', 'refused'],
      ['E2E-PR-001', 'refused'],
      ['E2E-PR-001', 'accepted'],
    ]);
    expect(rows[1].text).toContain('refused: Serial number E2E-NOSUCH is not known.');
    expect(rows[2].text).toContain('refused: Serial number E2E-PR-001 was counted already.');
    // Four scans, two of them refused, add two.
    expect(counted().length).toBe(before + 2);
    await screen.getByText(`Counted ${before + 2} of `).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('holds a scan that failed, uncounted, as "waiting for the network", and sends it again by itself once', async () => {
    screen = await open('Inventory', 'app-inventory');
    await focus(screen, 'Serial Number');
    const sent = requests('fenwold/scan');
    await page.route('**/api/fenwold/scan', (route) => route.abort('internetdisconnected'), { times: 1 });
    await scanCodes(page, ['E2E-PN-001']);
    const rows = await settled(list(screen), 1);
    // Lowercased, so the check does not depend on how the row writes its capitals. It has to run
    // while the scan still waits for its next try.
    expect(rows.map((r) => r.text.toLowerCase())).toEqual(['e2e-pn-001 waiting for the network']);
    expect(counted()).not.toContain('E2E-PN-001');
    await list(screen).locator('ion-item[data-state="accepted"]', { hasText: 'E2E-PN-001' }).waitFor();
    // One request was aborted and one sent again; a third would mean that the resend was repeated.
    expect(sent.count()).toBe(2);
    expect(counted().filter((sn) => sn === 'E2E-PN-001')).toEqual(['E2E-PN-001']);
  });

  it('takes two codes sent in one burst with a line break between as two codes', async () => {
    screen = await open('Inventory', 'app-inventory');
    await focus(screen, 'Serial Number');
    // Both units were checked in by the line-break case above, so the inventory knows them.
    await page.keyboard.type('E2E-PB-001\nE2E-PB-002\n');
    expectAllAccepted(await settled(list(screen), 2), ['E2E-PB-001', 'E2E-PB-002']);
  });
});

describe('check-out units with a hardware scanner', () => {
  let screen: Locator;

  it.each([
    ['at full speed', FAST, 0],
    ['with every reply slowed', SLOW, SLOW_MS],
  ])('adds %s 50 codes to the batch, each once', async (_how, sns, ms) => {
    screen = await open('Check Out', 'app-unit-check-out');
    await focus(screen, 'Serial Number');
    // Scanning here looks a unit up by its serial number, so it is the lookup that is slowed.
    const restore = ms > 0 ? await slow('unit/get/sn/', ms) : async () => undefined;
    await scanCodes(page, sns);
    const rows = await settled(list(screen), sns.length);
    await restore();
    expectAllAccepted(rows, sns);
    // The button's number is the size of the batch. It need only be in the DOM, and it is not
    // pressed, so the units stay available to the tests below.
    await screen
      .getByRole('button', { name: `Check Out ${sns.length} Units` })
      .waitFor({ state: 'attached' });
  });

  it('refuses a unit already in the batch and an unknown one, and adds every code after them', async () => {
    screen = await open('Check Out', 'app-unit-check-out');
    await focus(screen, 'Serial Number');
    // The repeat is refused by the batch on this screen and the unknown code by the lookup;
    // `FAST[1]` shows that neither stops the codes that follow.
    await scanCodes(page, [FAST[0], FAST[0], 'E2E-NOSUCH', FAST[1]], { gap: 0 });
    const rows = await settled(list(screen), 4);
    expect(rows.map((r) => [r.code, r.state])).toEqual([
      [FAST[1], 'accepted'],
      ['E2E-NOSUCH', 'refused'],
      [FAST[0], 'refused'],
      [FAST[0], 'accepted'],
    ]);
    expect(rows[1].text).toContain(
      'Serial Number Not Found. If this is a valid serial number, please Check In the unit.',
    );
    expect(rows[2].text).toContain(`refused: ${FAST[0]} is already in the batch.`);
    await screen.getByRole('button', { name: 'Check Out 2 Units' }).waitFor({ state: 'attached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('keeps a lookup that failed as "not sent", and "Retry" adds it', async () => {
    screen = await open('Check Out', 'app-unit-check-out');
    await focus(screen, 'Serial Number');
    // Only the first lookup, for `FAST[2]`, fails; the one for `FAST[3]` goes through and must not
    // wait for it.
    await page.route('**/api/unit/get/sn/**', (route) => route.abort('internetdisconnected'), { times: 1 });
    await scanCodes(page, [FAST[2], FAST[3]]);
    const rows = await settled(list(screen), 2);
    expect(rows.map((r) => [r.code, r.state])).toEqual([
      [FAST[3], 'accepted'],
      [FAST[2], 'not-sent'],
    ]);
    // A unit whose lookup failed is not part of the batch yet. The screen writes "Units" for one
    // as well.
    await screen.getByRole('button', { name: 'Check Out 1 Units' }).waitFor({ state: 'attached' });
    // Unlike check-in and inventory, which send again by themselves, this row waits for a tap.
    await screen.getByRole('button', { name: `Retry ${FAST[2]}` }).click();
    await screen.locator('unit-list [data-state="accepted"]', { hasText: FAST[2] }).waitFor();
    // Still two rows: the retry changes the existing row and adds no second one for the same code.
    expect((await settled(list(screen), 2)).map((r) => r.state)).toEqual(['accepted', 'accepted']);
    await screen.getByRole('button', { name: 'Check Out 2 Units' }).waitFor({ state: 'attached' });
  });

  it('takes two codes sent in one burst with a line break between as two codes', async () => {
    screen = await open('Check Out', 'app-unit-check-out');
    await focus(screen, 'Serial Number');
    // Both units are in stock from the full-speed check-in, so each half of the burst has to be
    // found as a code of its own.
    await page.keyboard.type(`${FAST[4]}\n${FAST[5]}\n`);
    expectAllAccepted(await settled(list(screen), 2), [FAST[4], FAST[5]]);
  });
});
