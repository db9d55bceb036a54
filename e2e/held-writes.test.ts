/*
 * Drives the phone app in a browser against a running test server and checks that scanned codes
 * outlive an ended session, a logout, slow replies, a lost network or a stopped server. A test
 * opens its own browser context, puts the focus in a scan field, interrupts the sending and then
 * compares two sides: the rows on the screen and the records in the server's database. Server,
 * browser, serial counter and pool of uncounted units are shared by the tests, so what one test
 * stores is there for the next. The last group measures the layout of a refused row on a narrow
 * phone.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { loginForm, pickPlace, signIn, signOut } from './app.js';
import { placesOf, timesCounted } from './records.js';
import { launch, phone } from './browser.js';
import { scanCodes, settled, shownRows } from './scanner.js';
import { ADMIN, DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

// The staff user works at Eastgate Warehouse, Millbrook Cycles (a dealer) and Central Warehouse, which
// has the demo's active inventory.
const CENTRAL = 'Central Warehouse';
const EASTGATE = 'Eastgate Warehouse';
const MODEL = 'FWRD-100 Red';

/**
 * The stopped-server test assigns a new server here. Helpers read the variable when they are
 * called, so don't copy it or its URL into a constant at setup.
 */
let server: TestServer;
let browser: Browser;
/**
 * Raised by newSerials and by the wide-serial test and not reset in between, so two tests cannot
 * produce the same number even with the same tag.
 */
let serial = 0;
/** Serial numbers of units the demo's inventory has not counted yet, handed out a few at a time. */
let uncounted: string[];

// The pool is read once, before a test scans anything. Tests take units from its front with
// splice, which removes them, so no unit is handed out twice and an expected count of exactly one
// stays valid.
beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  uncounted = server
    .query<{ sn: string }>(
      `SELECT u.sn FROM units u
      WHERE NOT EXISTS (SELECT 1 FROM inventory_scans s WHERE s.id_unit = u.id) ORDER BY u.id`,
    )
    .map((u) => u.sn);
  browser = await launch();
});

// The optional calls let the teardown run when the setup failed before one of the two was
// assigned.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** New serial numbers for check-ins, unique over the run. */
const newSerials = (n: number, tag: string) =>
  Array.from({ length: n }, () => `E2E-${tag}-${String(++serial).padStart(4, '0')}`);

/**
 * Ionic can briefly put a clone of a focused input beside the real one. Leaving out the clone
 * keeps the locator at one match, as Playwright's actions fail on several.
 */
const field = (within: Locator, label: string) =>
  within.getByLabel(label).and(within.page().locator('input:not(.cloned-input)'));

/**
 * Each call gets a fresh context with its own storage, so two phones can be signed in side by
 * side. The caller closes the context.
 */
async function signedInAt(place: string, email = STAFF): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, server.url);
  await signIn(page, email, DEMO_PASSWORD);
  await pickPlace(page, place);
  return { context, page };
}

/**
 * Needs the home screen in view. Ionic keeps pages left behind in the document under a hidden
 * class, hence the filter. The focus is left in Serial Number because scanCodes is given the page
 * and no field.
 */
async function openCheckIn(page: Page): Promise<Locator> {
  await page.locator('app-home ion-card', { hasText: 'Check In' }).click();
  const screen = page.locator('app-unit-check-in:not(.ion-page-hidden)');
  await field(screen, 'Model Code').fill(MODEL);
  await field(screen, 'Serial Number').focus();
  return screen;
}

async function openInventory(page: Page): Promise<Locator> {
  await page.locator('app-home ion-card', { hasText: 'Inventory' }).click();
  const screen = page.locator('app-inventory:not(.ion-page-hidden)');
  await field(screen, 'Serial Number').focus();
  return screen;
}

/** Ends the page's session on the server, as an expiry, a revocation or a changed password does. */
async function endSessionOnServer(page: Page): Promise<void> {
  // The token is read from the page but the logout is sent from the test process. The page's
  // stored session stays as it was, so the app still holds a token that the server has already
  // dropped.
  const kept = await page.evaluate(() => localStorage.getItem('fenwold.session'));
  const { usr, token } = JSON.parse(kept!) as { usr: { id: number }; token: string };
  const res = await fetch(`${server.url}/api/fenwold/alogout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
    body: `uid=${usr.id}`,
  });
  // If the logout had failed, the session would still be valid and the calling test would exercise
  // ordinary sending instead.
  expect(res.ok).toBe(true);
}

const sheet = (page: Page) => page.locator('app-session-ended');

/** Signs in again on the sheet that the app shows over the screen once the server ended the sign-in. */
async function signInOnSheet(page: Page, email = STAFF): Promise<void> {
  // Returns once the sheet has left the document, so a caller's next step acts on the screen
  // beneath it.
  const form = sheet(page).locator('quorl-login-form');
  await form.locator('ion-input[name="uin-handle"] input:not(.cloned-input)').fill(email);
  await form.locator('ion-input[name="uin-pwd"] input:not(.cloned-input)').fill(DEMO_PASSWORD);
  await form.locator('ion-button', { hasText: 'Login' }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

/** Answers every request to `url` only after `ms`, at most a few at a time, as a slow server would. */
async function slowReplies(page: Page, url: string, ms: number): Promise<void> {
  // The wait comes before the request is forwarded, so in that time the server has not seen the
  // write at all. Remove the route with the same URL pattern to get normal speed back.
  await page.route(url, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    // Forwarding fails when the page or its context was closed during the wait. Swallowing that
    // keeps a finished test from raising an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
}

const list = (screen: Locator) => screen.locator('unit-list');

/** Adds a product through the back office's API, as a manager would. */
async function addProduct(code: string, name: string): Promise<unknown> {
  // Signs in by itself for a token of its own, so no open page or session is touched. The parsed
  // reply goes back to the caller, which checks its err value.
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
  return fetch(`${server.url}/api/admin/products`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${signedIn.dat.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, name }),
  }).then((r) => r.json());
}

describe('held writes', () => {
  it('keeps 6 codes scanned after the server ended the sign-in for their owner, and stores each once, where scanned, after the next sign-in', async () => {
    const { context, page } = await signedInAt(EASTGATE);
    const screen = await openCheckIn(page);
    // The session ends after the screen is open and before the first scan, so the whole burst is
    // made on a screen that was opened while signed in.
    await endSessionOnServer(page);
    const sns = newSerials(6, 'ENDED');
    await scanCodes(page, sns);
    await expect
      .poll(() => sheet(page).locator('.ended').textContent())
      .toBe('Your sign-in has ended. Sign in again to send 6 waiting codes.');
    // The sheet takes no key of the burst: every code is a row, and its form is empty.
    const rows = await settled(list(screen), 6);
    // Rows are listed newest first, hence the reversed expectation: after scanning numbers ending
    // 0001 to 0006, the top row must be 0006.
    expect(rows.map((r) => [r.code, r.state])).toEqual(sns.map((sn) => [sn, 'waiting']).reverse());
    expect(await sheet(page).locator('input:not(.cloned-input)').first().inputValue()).toBe('');
    // A null place means that the server has no record of the code yet, which shows that the rows
    // are waiting and not stored.
    expect(placesOf(server, sns)).toEqual(Array(6).fill(null));

    await signInOnSheet(page);
    // Nothing is scanned or tapped again after the sign-in: the codes have to go out by
    // themselves, and at the place of the scan.
    await expect.poll(() => placesOf(server, sns), { timeout: 15_000 }).toEqual(Array(6).fill(EASTGATE));
    expect((await settled(list(screen), 6)).map((r) => r.state)).toEqual(Array(6).fill('accepted'));
    await context.close();
  });

  it('counts 3 scans made on a kept session that the server ended overnight exactly once after the sign-in', async () => {
    const sns = uncounted.splice(0, 3);
    const { context, page } = await signedInAt(CENTRAL);
    await openInventory(page);
    await endSessionOnServer(page);
    // The reload drops everything in the page's memory, so the app starts from what it kept in
    // storage, including the ended session. It comes back on the inventory screen, so no home card
    // is tapped.
    await page.reload();
    const screen = page.locator('app-inventory:not(.ion-page-hidden)');
    await field(screen, 'Serial Number').focus();
    await scanCodes(page, sns);
    await expect
      .poll(() => sheet(page).locator('.ended').textContent())
      .toBe('Your sign-in has ended. Sign in again to send 3 waiting codes.');
    // Zero for all three before the sign-in and one for each after it: a scan sent twice and
    // counted twice would show as 2.
    expect(timesCounted(server, sns)).toEqual([0, 0, 0]);

    await signInOnSheet(page);
    await expect.poll(() => timesCounted(server, sns), { timeout: 15_000 }).toEqual([1, 1, 1]);
    await context.close();
  });

  it('sends none of the first user codes under another user who signs in on the sheet, and all of them once their owner is back', async () => {
    const { context, page } = await signedInAt(CENTRAL);
    const screen = await openCheckIn(page);
    await endSessionOnServer(page);
    const sns = newSerials(3, 'OTHER');
    // Collects the authorization header of each check-in request. The listener is in place before
    // the first scan, so no attempt is missed.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fenwold/check-in')) sent.push(r.headers()['authorization'] ?? '');
    });
    await scanCodes(page, sns);
    await expect.poll(async () => (await shownRows(list(screen))).length).toBe(3);
    await signInOnSheet(page, ADMIN);
    // The other user sees none of them, and none goes out under their session.
    await expect.poll(async () => (await shownRows(list(screen))).length).toBe(0);
    // That something is not sent cannot be polled for, so the test allows a fixed time in which a
    // wrong request would show up.
    await page.waitForTimeout(2_500);
    // By now storage holds the second user's session. Requests under the first user's ended token
    // may be in the collected list; the second user's token must not be.
    const { token } = JSON.parse((await page.evaluate(() => localStorage.getItem('fenwold.session')))!) as {
      token: string;
    };
    expect(sent).not.toContain(`Bearer ${token}`);

    await page.goto('/home');
    await signOut(page);
    await signIn(page, STAFF, DEMO_PASSWORD);
    // No place is picked after this sign-in, yet the codes must arrive at the place where they
    // were scanned.
    await expect.poll(() => placesOf(server, sns), { timeout: 15_000 }).toEqual(Array(3).fill(CENTRAL));
    await context.close();
  });

  it('asks before a Logout while codes go out behind slow replies, and stores every one once after the next sign-in', async () => {
    const { context, page } = await signedInAt(EASTGATE);
    // Holding each request for 800 ms leaves codes unsent when Logout is tapped, which is what
    // brings up the question.
    await slowReplies(page, '**/api/fenwold/check-in', 800);
    const screen = await openCheckIn(page);
    const sns = newSerials(6, 'LOGOUT');
    await scanCodes(page, sns);
    await page.goBack();
    await page.locator('app-home ion-item', { hasText: 'Logout' }).click();
    const question = page.locator('ion-alert');
    // How many codes still wait depends on timing, so the pattern takes any single digit and both
    // forms: "1 code is" with "It", "4 codes are" with "They". With six scans the number stays at
    // one digit.
    await expect
      .poll(() => question.locator('.alert-message').textContent())
      .toMatch(
        /^\d codes? (are|is) still waiting to be sent\. (They|It) will be sent the next time you sign in\.$/,
      );
    await question.getByRole('button', { name: 'Logout' }).click();
    await loginForm(page).form.waitFor();
    void screen;

    // Lifted before the next sign-in so that the held codes go out without the added delay.
    await page.unroute('**/api/fenwold/check-in');
    await signIn(page, STAFF, DEMO_PASSWORD);
    await expect.poll(() => placesOf(server, sns), { timeout: 15_000 }).toEqual(Array(6).fill(EASTGATE));
    // Counts the rows themselves, with one placeholder for each serial number. Since each code has
    // its place by now, a second row for one of them would make the total 7.
    expect(
      server.query<{ n: number }>(
        `SELECT count(*) AS n FROM units WHERE sn IN (${sns.map(() => '?').join(',')})`,
        ...sns,
      )[0].n,
    ).toBe(6);
    await context.close();
  });

  it('stores 8 codes queued behind slow replies at the place where they were scanned, though another is chosen at once', async () => {
    const { context, page } = await signedInAt(CENTRAL);
    // The delay must outlast going back and picking the other place, or the codes would be stored
    // before the place changes and the test would prove nothing.
    await slowReplies(page, '**/api/fenwold/check-in', 2_500);
    const screen = await openCheckIn(page);
    const sns = newSerials(8, 'PLACE');
    await scanCodes(page, sns);
    await page.goBack();
    await pickPlace(page, EASTGATE);
    // The 20 s have to cover the delayed sending of all eight codes, so raise this limit together
    // with the delay.
    await expect.poll(() => placesOf(server, sns), { timeout: 20_000 }).toEqual(Array(8).fill(CENTRAL));
    void screen;
    await context.close();
  });

  it.each(['android', 'ios'] as const)(
    'takes every code of a burst after a tap on a row, its Dismiss, and Receive here (%s)',
    async (look) => {
      const { context, page } = await phone(browser, server.url, look);
      await signIn(page, STAFF, DEMO_PASSWORD);
      await pickPlace(page, EASTGATE);
      const screen = await openCheckIn(page);
      // Takes the unit with the highest id at a place of that type. The test then receives it at
      // Eastgate, so the same query finds another unit in the next run.
      const [atDealer] = server
        .query<{ sn: string }>(
          `SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.id_type = 6 ORDER BY u.id DESC LIMIT 1`,
        )
        .map((u) => u.sn);
      // Gives two refused rows to tap: one that can only be dismissed and one that offers to
      // receive the unit.
      await scanCodes(page, ['bad', atDealer]);
      const offered = screen.getByRole('button', { name: `Receive here ${atDealer}` });
      await offered.waitFor();
      // Each of the three taps is followed by a burst without the test focusing the field again. A
      // tap that kept the focus would lose codes, and they would be missing at the end.
      await screen.locator('unit-list [data-state="refused"]', { hasText: 'bad' }).click();
      let sns = newSerials(3, 'TAP');
      await scanCodes(page, sns);
      await screen.getByRole('button', { name: 'Dismiss bad' }).click();
      const more = newSerials(3, 'TAP');
      await scanCodes(page, more);
      sns = [...sns, ...more];
      await offered.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Receive' }).click();
      // The dialog must be gone before the next burst, or its keys could land in the dialog.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      const last = newSerials(3, 'TAP');
      await scanCodes(page, last);
      sns = [...sns, ...last];

      // Three bursts of three make nine new units, and the received one makes ten, all at
      // Eastgate.
      await expect
        .poll(() => placesOf(server, [...sns, atDealer]), { timeout: 15_000 })
        .toEqual(Array(sns.length + 1).fill(EASTGATE));
      // Ten rows, not eleven, because the one for "bad" was dismissed.
      const rows = await settled(list(screen), sns.length + 1);
      expect(rows.filter((r) => sns.includes(r.code)).map((r) => r.state)).toEqual(
        Array(sns.length).fill('accepted'),
      );
      await context.close();
    },
  );

  it('holds "Receive here" tapped without a network, and receives the unit once when it is back', async () => {
    const { context, page } = await signedInAt(EASTGATE);
    const screen = await openCheckIn(page);
    const [atDealer] = server
      .query<{ sn: string }>(
        `SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.id_type = 6 ORDER BY u.id DESC LIMIT 1`,
      )
      .map((u) => u.sn);
    await scanCodes(page, [atDealer]);
    const offered = screen.getByRole('button', { name: `Receive here ${atDealer}` });
    await offered.click();
    // The network goes only after the question is open: the refusal that offers the button needs
    // the server's answer, while the confirmation has to be made offline.
    await context.setOffline(true);
    await page.locator('ion-alert').getByRole('button', { name: 'Receive' }).click();
    await screen.locator('unit-list [data-state="waiting"]', { hasText: atDealer }).waitFor();
    // The offer disappears while the receipt waits, so it cannot be tapped a second time.
    await offered.waitFor({ state: 'detached' });

    await context.setOffline(false);
    await screen
      .locator('unit-list [data-state="accepted"]', { hasText: atDealer })
      .waitFor({ timeout: 15_000 });
    expect(placesOf(server, [atDealer])).toEqual([EASTGATE]);
    // The unit's place would look the same after two receipts. Counting its events at Eastgate
    // tells them apart: one is right, a repeated sending would add another.
    const receipts = server.query<{ n: number }>(
      `SELECT count(*) AS n FROM unit_events e JOIN units u ON u.id = e.id_unit WHERE u.sn = ? AND e.id_place = (SELECT id FROM places WHERE name = ?)`,
      atDealer,
      EASTGATE,
    );
    expect(receipts[0].n).toBe(1);
    await context.close();
  });

  it(
    'stores every code of a burst made while the server is stopped within 5 s of its return',
    { timeout: 120_000 },
    async () => {
      const { context, page } = await signedInAt(EASTGATE);
      const screen = await openCheckIn(page);
      // Kept before the server is killed, since the new one must open the same database. It also
      // takes the same port, so the address the open page uses stays valid.
      const db = server.db;
      await server.kill();
      const down = Date.now();
      const sns = newSerials(20, 'DOWN');
      await scanCodes(page, sns, { gap: 300 });
      await expect
        .poll(() => screen.locator('app-held-banner').textContent(), { timeout: 10_000 })
        .toContain('The server does not answer; 20 codes wait and go by themselves.');
      // Keeps the server away for at least 20 s, counted from the kill. If scanning and the banner
      // took 9 s, this waits 11 s more; if they took over 20 s, it waits 0.
      await page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - down)));

      server = await startServer(inject('webRoot'), { db, port: server.port });
      // Taken once startServer has resolved, so the time the server needs to start is not part of
      // the 5 s.
      const back = Date.now();
      await expect
        .poll(() => placesOf(server, sns), { timeout: 5_000, interval: 200 })
        .toEqual(Array(20).fill(EASTGATE));
      expect(Date.now() - back).toBeLessThan(5_000);
      await context.close();
    },
  );

  it('accepts the model code of a product added in the back office while the phone is open', async () => {
    const { context, page } = await signedInAt(EASTGATE);
    await page.locator('app-home ion-card', { hasText: 'Check In' }).click();
    const screen = page.locator('app-unit-check-in:not(.ion-page-hidden)');
    await field(screen, 'Model Code').waitFor();
    // The product is added after the screen is open, so a list of models loaded at that moment
    // cannot contain it.
    expect(await addProduct('FWNEW-900', 'New 900')).toMatchObject({ err: 0 });
    await field(screen, 'Model Code').fill('FWNEW-900 Red');
    // Enter ends the model code as a scanner would. The test does not focus Serial Number itself
    // before the scan.
    await field(screen, 'Model Code').press('Enter');
    const [sn] = newSerials(1, 'NEWPROD');
    await scanCodes(page, [sn]);
    await screen.locator('unit-list [data-state="accepted"]', { hasText: sn }).waitFor();
    expect(placesOf(server, [sn])).toEqual([EASTGATE]);
    await context.close();
  });

  it('shows two phones counting into one inventory the same figure within 5 s', async () => {
    const a = await signedInAt(CENTRAL);
    const b = await signedInAt(CENTRAL, ADMIN);
    const screens = [await openInventory(a.page), await openInventory(b.page)];
    const counted = (screen: Locator) => screen.locator('.count').textContent();
    await scanCodes(a.page, uncounted.splice(0, 3));
    await scanCodes(b.page, uncounted.splice(0, 2));
    const shown = async () => Promise.all(screens.map(counted));
    // A set of the two texts has size 1 when both phones show the same. They are compared with
    // each other and not with a fixed figure, because the demo data and an earlier test have
    // counted units too.
    await expect.poll(async () => new Set(await shown()).size, { timeout: 5_000 }).toBe(1);
    await a.context.close();
    await b.context.close();
  });
});

describe('scan rows', () => {
  it.each(['android', 'ios'] as const)(
    'keep a 24-character serial number on one line beside "Receive here" on a 360 px wide phone (%s)',
    async (look) => {
      const { context, page } = await phone(browser, server.url, look, {
        viewport: { width: 360, height: 740 },
      });
      await signIn(page, STAFF, DEMO_PASSWORD);
      await pickPlace(page, EASTGATE);
      const screen = await openCheckIn(page);
      // "WIDE", one letter for the look and 19 padded digits give 4 + 1 + 19 = 24 characters, for
      // example WIDEA followed by 17 zeros and 57.
      const sn = `WIDE${look === 'ios' ? 'I' : 'A'}${String(++serial).padStart(19, '0')}`;
      expect(sn).toHaveLength(24);
      await scanCodes(page, [sn]);
      await screen.locator('unit-list [data-state="accepted"]', { hasText: sn }).waitFor();
      // The number is first stored at Eastgate and then scanned at Central. That makes it a unit
      // recorded elsewhere, which is refused with the button beside it.
      await page.goBack();
      await pickPlace(page, CENTRAL);
      const again = await openCheckIn(page);
      await scanCodes(page, [sn]);
      await again.getByRole('button', { name: `Receive here ${sn}` }).waitFor();
      const shown = again.locator('unit-list [data-state="refused"] .sn', { hasText: sn });
      // Three measures, as a wrap shows differently by layout: an inline element gets one
      // rectangle per line, a block only grows taller, and text that is cut off is wider than its
      // box. A line height of "normal" parses to NaN, so 1.5 times the font size stands in.
      const lines = await shown.evaluate((el) => ({
        rects: el.getClientRects().length,
        fits: el.scrollWidth <= el.clientWidth,
        height: el.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
      }));
      expect(lines.rects).toBe(1);
      expect(lines.fits).toBe(true);
      // With a line of 24 px the limit is 36 px: one line with a little padding passes, two lines
      // at 48 px fail.
      expect(lines.height).toBeLessThan(lines.line * 1.5);
      await context.close();
    },
  );
});
