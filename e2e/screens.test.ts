/*
 * Checks in a real browser what users see and touch: contrast, target sizes, messages, and
 * behaviour when the session or the network is gone. One server and one browser serve all the
 * blocks, and the phone blocks are repeated for the different looks, so what a test changes in the
 * database is still there in the next round. The first block also shares one page, whose sign-in
 * and position carry over from test to test. The other phone blocks use a new page for each test,
 * and the dashboard gets a desktop-sized one.
 */
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  loginForm,
  openApp,
  openMenuEntry,
  pathOf,
  pickPlace,
  placeSelector,
  signIn,
  signOut,
} from './app.js';
import { LOOKS, launch, phone } from './browser.js';
import { ADMIN, DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

/** A place the staff user has and the admin has not. */
const STAFF_ONLY_PLACE = 'Eastgate Warehouse';
/**
 * Compared in full with the toast's text, to which a count such as " (2 times)" is added from the
 * second failure on.
 */
const NO_CONNECTION = 'No connection to the server. Check the network and try again.';

let server: TestServer;
let browser: Browser;
/** A unit at the staff-only place. */
let sn: string;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  // Reads directly from the running server's database. The lowest unit id wins, so the choice is
  // repeatable; with no unit at that place, the destructuring throws and the setup fails here
  // rather than in a later test.
  const db = new Database(server.db, { readonly: true });
  ({ sn } = db
    .prepare('SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.name = ? ORDER BY u.id')
    .get(STAFF_ONLY_PLACE) as { sn: string });
  db.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Takes the first three numbers of an `rgb()` or `rgba()` string, so an alpha value is ignored.
 * Channels are made linear before weighting: 10 gives 0.0392 and takes the division, 11 gives
 * 0.0431 and takes the power. White comes out as 1 and black as 0.
 */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two computed colours, as accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  // Sorted so that the lighter colour is on top whichever way round the arguments come. Black on
  // white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** How a toolbar button's text and icon stand out from its toolbar. */
async function toolbarContrast(button: Locator): Promise<number> {
  // Ionic paints the button and the toolbar background inside their shadow roots, so the colours
  // are read from those inner elements. The host element stands in where there is no such inner
  // element.
  const [fg, bg] = await button.evaluate((el) => {
    const native = el.shadowRoot?.querySelector('button') ?? el;
    const toolbar = el.closest('ion-toolbar')!;
    const background = toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar;
    return [getComputedStyle(native).color, getComputedStyle(background).backgroundColor];
  });
  return contrast(fg, bg);
}

/** Width and height of what a finger has to hit, rounded down to whole CSS px. */
async function target(control: Locator): Promise<[number, number]> {
  // Measured at rest: an alert grows into place as it opens.
  await control
    .page()
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A control that is not visible has no box, and the test then fails here. Rounding down keeps a
  // near miss from passing: 47.9 px becomes 47, which is under the 48 that `GLOVED` asks for.
  const box = (await control.boundingBox())!;
  return [Math.floor(box.width), Math.floor(box.height)];
}
/**
 * Matched against the pair from `target` position by position, so both sides must reach 48 px:
 * [48, 52] passes and [120, 47] fails.
 */
const GLOVED = [expect.toSatisfy((w: number) => w >= 48), expect.toSatisfy((h: number) => h >= 48)];

// The tests in this block run in order on one page. The first signs the staff user in, and those
// after it need that session.
describe.each(LOOKS)('in the %s look', (look) => {
  let context: BrowserContext;
  let page: Page;
  // Ionic keeps earlier pages in the document and marks them hidden, so a bare tag could also
  // match a page that is no longer on view.
  const shown = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
  const tab = (label: string) => page.locator('ion-tab-button', { hasText: label });

  beforeAll(async () => {
    ({ context, page } = await phone(browser, server.url, look));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('draws the toolbar buttons apart from the toolbar, and the controls big enough for gloves', async () => {
    await openApp(page, '/home');
    expect(await toolbarContrast(page.locator('app-home ion-menu-button'))).toBeGreaterThanOrEqual(4.5);
    expect(await target(loginForm(page).login), 'Login').toEqual(GLOVED);

    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, STAFF_ONLY_PLACE);
    await page.locator('app-home ion-card', { hasText: 'Check Out' }).click();
    const wizard = shown('app-unit-check-out');
    const next = wizard.locator('ion-toolbar ion-button', { hasText: 'Next' });
    const prev = wizard.locator('ion-toolbar ion-button', { hasText: 'Prev' });
    // The colours are read once the home page has gone, not in the middle of the page transition.
    await page.locator('app-home').waitFor({ state: 'hidden' });
    expect(await toolbarContrast(next)).toBeGreaterThanOrEqual(4.5);
    expect(await target(next), 'Next').toEqual(GLOVED);

    await wizard
      .getByLabel('Serial Number', { exact: true })
      .and(page.locator('input:not(.cloned-input)'))
      .fill('NO-SUCH-UNIT');
    // The made-up serial number is there to get a row with a Dismiss button to measure. The row is
    // removed again before the wizard moves on.
    await wizard.getByRole('button', { name: 'Add Unit' }).click();
    const dismiss = wizard.getByRole('button', { name: 'Dismiss NO-SUCH-UNIT' });
    expect(await target(dismiss), 'Dismiss').toEqual(GLOVED);
    await dismiss.click();
    await dismiss.waitFor({ state: 'detached' });

    await next.click();
    // Prev showing up is the sign that the next step has been reached.
    await prev.waitFor();
    expect(await toolbarContrast(prev)).toBeGreaterThanOrEqual(4.5);
    expect(await target(prev), 'Prev').toEqual(GLOVED);
    expect(await target(wizard.locator('ion-datetime-button #date-button')), 'ETA').toEqual(GLOVED);
    await next.click();
    const search = wizard
      .getByLabel('Destination', { exact: true })
      .and(page.locator('input:not(.cloned-input)'));
    // Text has to be in the field for there to be something to clear.
    await search.fill('Mill');
    const clear = wizard.getByRole('button', { name: /^Clear / });
    await clear.waitFor();
    expect(await target(clear), 'clear').toEqual(GLOVED);
  });

  it('marks the selected tab by more than its colour', async () => {
    // Within this test the name hides the outer `look`. It returns the label's colour and the
    // tab's box shadow, which is the mark that does not depend on telling colours apart.
    const look = (label: string) =>
      tab(label).evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: getComputedStyle(el.querySelector('ion-label')!).color, bar: style.boxShadow };
      });
    // Relies on the app still being inside the Home tab, where the test before left it, so Home is
    // the selected tab and Search the unselected one.
    const [home, search] = [await look('Home'), await look('Search')];
    expect(home.color).not.toBe(search.color);
    expect(contrast(home.color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(search.color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
    expect(home.bar).not.toBe('none');
    expect(search.bar).toBe('none');
  });

  it('draws the unit detail back button apart from the toolbar', async () => {
    await tab('Search').click();
    // The unit is at a place the staff user has, so this needs the staff session from the first
    // test.
    await shown('app-sn-search').locator('ion-searchbar input').fill(sn);
    const clear = shown('app-sn-search').locator('ion-searchbar .searchbar-clear-button');
    expect(await target(clear), 'clear the search').toEqual(GLOVED);
    await shown('app-sn-search').locator('unit-list ion-item', { hasText: sn }).first().click();
    const back = shown('app-unit-detail').locator('ion-back-button');
    await back.waitFor();
    expect(await toolbarContrast(back)).toBeGreaterThanOrEqual(4.5);
    expect(await target(back), 'Back').toEqual(GLOVED);
  });

  it("makes an alert's buttons big enough for gloves", async () => {
    await tab('Home').click();
    // Moves away from the place where `sn` is kept, so that checking it in here is refused with
    // the offer to receive it.
    await pickPlace(page, 'Central Warehouse');
    await page.locator('app-home ion-card', { hasText: 'Check In' }).click();
    const checkIn = shown('app-unit-check-in');
    const field = (label: string) =>
      checkIn.getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)'));
    await field('Model Code').fill('FWRD-100 Red');
    // A unit of another of the user's places: its refusal offers to receive it here, in an alert.
    await field('Serial Number').fill(sn);
    await field('Serial Number').press('Enter');
    await checkIn
      .getByRole('button', { name: new RegExp(`^Receive here`) })
      .first()
      .click();
    for (const name of ['Cancel', 'Receive']) {
      const button = page.locator('ion-alert .alert-button', { hasText: name });
      await button.waitFor();
      expect(await target(button), name).toEqual(GLOVED);
    }
    // Cancel leaves the unit where it is. Were it received here, the same test in the next look
    // would no longer find it at another place, and the later tests that use `sn` at the
    // staff-only place would lose their unit.
    await page.locator('ion-alert .alert-button', { hasText: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  // Ends with the admin signed in on the shared page, so a test that needs the staff user cannot
  // simply follow it.
  it('shows no cards once the next user to sign in lacks the chosen place', async () => {
    await tab('Home').click();
    await pickPlace(page, STAFF_ONLY_PLACE);
    await signOut(page);
    await signIn(page, ADMIN, DEMO_PASSWORD);
    // Polled because the text may change a moment after the sign-in. It is read from the shadow
    // root, where the selector draws it.
    await expect
      .poll(() => placeSelector(page).evaluate((el) => el.shadowRoot?.textContent))
      .toBe('Select your location');
    expect(await page.locator('app-home ion-card').count()).toBe(0);
  });
});

describe.each(LOOKS)('signed out, in the %s look', (look) => {
  let context: BrowserContext;
  let page: Page;

  // A new phone for each case, since a case ends signed in and the next one must start signed out.
  beforeEach(async () => {
    ({ context, page } = await phone(browser, server.url, look));
  });

  afterEach(async () => {
    await context?.close();
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // `beforeAll` has set `sn`. Called inside the test, they see the real serial number.
  it.each([
    [
      'unit detail',
      () => `/tabs/home/unit/${encodeURIComponent(sn)}`,
      (p: Page) => p.locator('app-unit-detail h1', { hasText: sn }),
    ],
    ['warehouse', () => '/tabs/home/units', (p: Page) => p.locator('app-units unit-list ion-item').first()],
  ])('a reload of the %s screen asks for a sign-in and comes back to it', async (_name, path, content) => {
    await openApp(page, path());
    await page.getByText('Please sign in to open that screen.').waitFor();
    const form = loginForm(page);
    await form.email.fill(STAFF);
    await form.password.fill(DEMO_PASSWORD);
    await form.login.click();
    // Both sides are decoded, so a serial number escaped differently in the address bar still
    // counts as the same path.
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === decodeURIComponent(path()));
    await content(page).waitFor();
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});

describe.each(LOOKS)('with the network gone, in the %s look', (look) => {
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close();
  });

  it('has the screens loaded ahead, so a card tapped after the sign-in opens its screen', async () => {
    ({ context, page } = await phone(browser, server.url, look));
    // Holds the text of the scripts received. The listener is attached before the app opens so
    // that early ones are not missed, and a body that cannot be read is skipped instead of failing
    // the test.
    const chunks: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js'))
        void r.text().then(
          (t) => chunks.push(t),
          () => undefined,
        );
    });
    await openApp(page, '/');
    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, STAFF_ONLY_PLACE);
    // Going offline has to wait until a script that mentions the inventory screen has arrived;
    // cutting the network sooner would stop the very loading ahead that is being tested.
    await expect.poll(() => chunks.some((c) => c.includes('app-inventory')), { timeout: 15_000 }).toBe(true);
    await context.setOffline(true);
    await page.locator('app-home ion-card', { hasText: 'Inventory' }).click();
    await page.locator('app-inventory').waitFor();
    expect(pathOf(page)).toBe('/tabs/home/inventory');
  });

  it('says in plain words that a screen could not be opened', async () => {
    ({ context, page } = await phone(browser, server.url, look));
    // The settings screen's code never arrives, as on a network that dropped before it was fetched.
    await context.route('**/*.js', async (route) => {
      const res = await route.fetch();
      const body = await res.text();
      // The script is recognised by its content, not its file name. The others are passed on
      // unchanged, so the app itself still starts.
      if (body.includes('app-settings')) await route.abort('internetdisconnected');
      else await route.fulfill({ response: res, body });
    });
    await openApp(page, '/home');
    await openMenuEntry(page, 'Settings');
    const toast = page.locator('ion-toast .toast-message');
    await toast.waitFor();
    expect(await toast.innerText()).toBe(
      'No connection: Settings could not be opened. Try again when the network is back.',
    );
    expect(pathOf(page)).toBe('/home');
  });

  it('shows failures above the tab bar, once with a count, and the tabs still answer', async () => {
    ({ context, page } = await phone(browser, server.url, look));
    await openApp(page, '/');
    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, STAFF_ONLY_PLACE);
    await page.locator('app-home ion-card', { hasText: 'Check In' }).click();
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    // Lets the requests already under way finish first. One that failed after the cut could add to
    // the count checked below.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const field = page.locator('app-sn-search ion-searchbar input');
    const toast = page.locator('ion-toast .toast-message');
    // Each keystroke once the request of the one before has failed and been counted: a keystroke
    // while a search is on its way replaces that search, which then never fails.
    for (const [i, typed] of ['A', 'AB', 'ABC'].entries()) {
      await field.fill(typed);
      await page.locator('ion-toast').waitFor();
      // The first failure shows the plain message, the second ends in "(2 times)" and the third in
      // "(3 times)".
      await expect
        .poll(() => toast.innerText())
        .toBe(i === 0 ? NO_CONNECTION : `${NO_CONNECTION} (${i + 1} times)`);
    }
    expect(await page.locator('ion-toast').count()).toBe(1);
    // The toast's lower edge, its top plus its height, must not pass this line. With the bar at
    // 700, a toast at 640 may be at most 60 high.
    const barTop = (await page.locator('ion-tab-bar').boundingBox())!.y;
    // Once it has slid into place.
    await expect
      .poll(async () => {
        const box = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
        return box.y + box.height <= barTop;
      })
      .toBe(true);
    // Tapped while offline, after the failures, to show that the tab bar can still be reached and
    // used.
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
  });

  it('says once, in plain words, that a sign-in ended mid-work', async () => {
    ({ context, page } = await phone(browser, server.url, look));
    const run = server.admin('inventories', 'start', '--place', STAFF_ONLY_PLACE);
    // The test runs once per look on the same database, so the start can be asked for when an
    // earlier round has already done it. Both exit codes are accepted.
    expect([0, 1]).toContain(run.status);
    await openApp(page, '/');
    await signIn(page, STAFF, DEMO_PASSWORD);
    await pickPlace(page, STAFF_ONLY_PLACE);
    await page.locator('app-home ion-card', { hasText: 'Inventory' }).click();
    const field = page
      .locator('app-inventory')
      .getByLabel('Serial Number', { exact: true })
      .and(page.locator('input:not(.cloned-input)'));
    await field.waitFor();
    const db = new Database(server.db);
    // Ends the sign-in on the server while the page still believes in it. The app can find out
    // when the code entered below is sent.
    db.prepare('DELETE FROM sessions').run();
    db.close();
    await field.fill(sn);
    await field.press('Enter');
    const ended = page.locator('app-session-ended .ended');
    await ended.waitFor();
    expect(await ended.innerText()).toBe('Your sign-in has ended. Sign in again to send 1 waiting code.');
    // Neither a toast for the held code nor an alert over the screen, once their code would be in.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The entered code must stay in the list as waiting, in line with the count in the message,
    // and not be dropped with the session.
    expect(await page.locator('app-inventory unit-list [data-state="waiting"]').count()).toBe(1);
  });
});

describe('the back office dashboard', () => {
  it('draws each status in its badge colour in the bars and the legend, a pattern telling apart those of one colour', async () => {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 860 } });
    try {
      const page = await context.newPage();
      await page.goto('/admin/dashboard');
      await page.getByLabel('E-mail').fill(ADMIN);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      // `evaluateAll` does not wait and would return an empty list on a page still loading, so the
      // first segment is awaited here.
      await page.locator('.bar .segment').first().waitFor();
      // The name is the part of the title before the colon, so "New: 12" gives "New"; an element
      // without a title gets an empty name.
      const drawn = (selector: string) =>
        page.locator(selector).evaluateAll((els) =>
          els.map((el) => {
            const style = getComputedStyle(el);
            return {
              name: el.getAttribute('title')?.split(':')[0] ?? '',
              fill: style.backgroundColor,
              pattern: style.backgroundImage,
            };
          }),
        );
      const legend = await drawn('.legend li .swatch');
      const names = await page.locator('.legend li').allInnerTexts();
      // Swatches and legend texts are paired by position, which holds as long as each legend entry
      // has exactly one swatch.
      const fills = new Map(legend.map((s, i) => [names[i].trim(), s]));
      // The demo's seven statuses share three badge colours, as the badges show them.
      const GREEN = 'rgb(46, 125, 50)';
      const ORANGE = 'rgb(168, 83, 0)';
      const PINK = 'rgb(216, 27, 96)';
      expect(['New', 'Used', 'Partial', 'Demo', 'Returned'].map((n) => fills.get(n)!.fill)).toEqual([
        GREEN,
        ORANGE,
        PINK,
        GREEN,
        ORANGE,
      ]);
      // Fill and pattern together must be unique. New and Demo share the green, so their pattern
      // has to tell them apart.
      expect(new Set(legend.map((s) => `${s.fill} ${s.pattern}`)).size).toBe(legend.length);
      expect(fills.get('New')!.pattern).toBe('none');
      expect(fills.get('Demo')!.pattern).not.toBe('none');
      for (const segment of await drawn('.bar .segment')) {
        // The status name is passed along so that a failure says which segment differs.
        expect(segment.fill, segment.name).toBe(fills.get(segment.name)!.fill);
        expect(segment.pattern, segment.name).toBe(fills.get(segment.name)!.pattern);
      }
    } finally {
      await context.close();
    }
  });
});
