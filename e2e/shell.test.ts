/*
 * Drives the app's shell in a browser against a started server, from sign-in, choice of location
 * and menu to the web manifest, the unit search and a server that has gone down. The whole suite
 * runs once per entry of LOOKS, and each run has its own server, browser and page. Most tests
 * share that page and depend on their order, since they go on from the session and screen that the
 * ones before left. Listeners on the page collect POST requests and console errors, which the
 * tests read back through the two arrays.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  loginForm,
  openApp,
  openMenuEntry,
  pathOf,
  pickPlace,
  placeSelector,
  shownScreen,
  signIn,
  signOut,
} from './app.js';
import { LOOKS, launch, phone, screenshot } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

describe.each(LOOKS)('the shell in the %s look', (look) => {
  // A serial number with a slash in it, to show that it survives being put in a URL path. The look
  // 'android' gives E2E/SLASH-ANDROID.
  const SLASHED_SN = `E2E/SLASH-${look.toUpperCase()}`;

  let server: TestServer;
  let browser: Browser;
  let page: Page;
  // Filled by the request listener and not emptied between tests, so a test that wants only its
  // own requests has to note the count first.
  const posts: { path: string; body: string }[] = [];
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    server = await startServer(inject('webRoot'));
    browser = await launch();
    ({ page } = await phone(browser, server.url, look));
    // Attached before any test opens the app, so the requests and errors of the first start are
    // recorded too.
    page.on('request', (r: Request) => {
      if (r.method() === 'POST') posts.push({ path: new URL(r.url()).pathname, body: r.postData() ?? '' });
    });
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
  });

  // The optional calls let the cleanup run even if beforeAll failed before it had set both
  // variables.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Bodies of the POST requests to exactly this path, in the order they were sent. A query string
  // does not matter, as only the pathname was stored.
  const sent = (path: string) => posts.filter((p) => p.path === path).map((p) => p.body);
  const tabBar = () => page.locator('ion-tab-bar');

  describe('start and sign-in', () => {
    it('starts at the sign-in form, having asked for the lookups as nobody', async () => {
      await openApp(page, '/');
      const form = loginForm(page);
      await form.form.waitFor();
      expect(pathOf(page)).toBe('/home');
      expect(await page.title()).toBe('Fenwold');
      // Polled because the request may go out after the form appears. The list must hold one body,
      // so a second lookup request would not match.
      await expect.poll(() => sent('/api/unit/get/lookups')).toEqual(['uid=0']);
      await expect.poll(() => form.form.innerText()).toContain('Please Login (Version 0.8)');
      // The attribute reads as null only when it is absent, so any other result means the button
      // is disabled.
      expect(await form.login.getAttribute('disabled')).not.toBeNull();
      expect(await tabBar().isVisible()).toBe(false);
      expect(consoleErrors).toEqual([]);
      await screenshot(page, `sign-in-${look}`);
    });

    it('shows the back end refusal in the message row and keeps the typed texts', async () => {
      const form = loginForm(page);
      await form.email.fill(STAFF);
      await form.password.fill('not the password');
      await form.login.click();
      // Waits for the refusal to be shown, so that the fields below are read after the reply and
      // not while the request is still under way.
      await expect.poll(() => form.message.innerText()).not.toBe('');
      expect(await form.email.inputValue()).toBe(STAFF);
      expect(await form.password.inputValue()).toBe('not the password');
      expect(await placeSelector(page).count()).toBe(0);
      await screenshot(page, `sign-in-refused-${look}`);
    });

    it('shows the selector without cards once signed in', async () => {
      await signIn(page, STAFF, DEMO_PASSWORD);
      const selector = placeSelector(page);
      // The text is inside the component's shadow root, which the textContent of the element
      // itself leaves out.
      await expect
        .poll(() => selector.evaluate((el) => el.shadowRoot?.textContent))
        .toBe('Select your location');
      expect(await page.locator('app-home ion-card').count()).toBe(0);
      await screenshot(page, `home-signed-in-${look}`);
    });

    it('makes a picked location current on the back end and shows its cards, Transfer at own places only', async () => {
      const cards = page.locator('app-home ion-card');
      const names = async () => (await cards.allInnerTexts()).map((t) => t.trim());
      await pickPlace(page, 'Millbrook Cycles');
      expect(await names()).toEqual(['Check In', 'Inventory', 'Check Out']);
      // The first pick has already posted to this path. Slicing from this count leaves what the
      // second pick sent.
      const before = sent('/api/fenwold/set-place').length;
      await pickPlace(page, 'Central Warehouse');
      // names() reads the cards once without retrying, so the new card has to be there first.
      await cards.filter({ hasText: 'Transfer' }).waitFor();
      expect(await names()).toEqual(['Check In', 'Inventory', 'Check Out', 'Transfer']);
      const [body] = sent('/api/fenwold/set-place').slice(before);
      // 6 is the id of Central Warehouse, the place just picked. The user's id may be any number.
      expect(body).toMatch(/^id_place=6&uid=\d+$/);
      await screenshot(page, `home-cards-${look}`);
    });

    it('opens the inventory screen inside the tab container from its card', async () => {
      await page.locator('app-home ion-card', { hasText: 'Inventory' }).click();
      await page.locator('app-inventory').waitFor({ state: 'visible' });
      expect(pathOf(page)).toBe('/tabs/home/inventory');
      await tabBar().waitFor({ state: 'visible' });
      // The home screen can stay in the document after the app has moved on, so this waits until
      // it no longer shows, which also keeps it out of the screenshot.
      await page.locator('app-home').waitFor({ state: 'hidden' });
      await screenshot(page, `inventory-in-tabs-${look}`);
    });

    it('goes home from the Home tab, without the tab bar, with the choice kept', async () => {
      await tabBar().locator('ion-tab-button', { hasText: 'Home' }).click();
      await page.waitForURL('**/home');
      await page.locator('app-home ion-card', { hasText: 'Check In' }).waitFor({ state: 'visible' });
      await expect.poll(() => tabBar().isVisible()).toBe(false);
    });

    it('shows an empty sign-in form at once on Logout', async () => {
      await signOut(page);
      const form = loginForm(page);
      // Read once, without polling: the form has to be empty as soon as it is there, not a moment
      // later.
      expect(await form.email.inputValue()).toBe('');
      expect(await form.password.inputValue()).toBe('');
      expect(await form.message.innerText()).toBe('');
    });
  });

  describe('web app', () => {
    it('has a full-screen manifest whose icons are served', async () => {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // The link is resolved against the server's root, and the icons and start_url below against
      // the manifest's own URL, as browsers do. These fetches run in the test process, so the
      // server answers them and no service worker can.
      const manifestUrl = new URL(href ?? '', server.url + '/');
      const manifest = (await (await fetch(manifestUrl)).json()) as {
        display: string;
        start_url: string;
        icons: { src: string; sizes: string; type: string }[];
      };
      expect(manifest.display).toBe('fullscreen');
      // Other sizes may be listed besides these two.
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of manifest.icons) {
        const res = await fetch(new URL(icon.src, manifestUrl));
        expect(res.status, icon.src).toBe(200);
        expect(res.headers.get('content-type'), icon.src).toContain(icon.type);
      }
      const start = await fetch(new URL(manifest.start_url, manifestUrl));
      expect(start.status).toBe(200);
    });
  });

  describe('navigation', () => {
    // Beginnings of real paths, a unit path without its serial number, a path with one segment too
    // many and one that is wholly unknown.
    it.each([
      '/tabs',
      '/tabs/home',
      '/home/login',
      '/tabs/home/unit',
      '/tabs/home/units/extra',
      '/tabs/no/such/path',
    ])('%s ends at the home screen, outside the tab container', async (path) => {
      await openApp(page, path);
      await page.waitForURL((url) => url.pathname === '/home');
      await page.locator('app-home').waitFor({ state: 'visible' });
      expect(await tabBar().isVisible()).toBe(false);
    });

    // Asked of the server directly, outside the browser: it has to answer 404 itself and not hand
    // out the app's page for any path whatever.
    it('is not what the server answers for a path that is no screen of the app', async () => {
      for (const path of ['/login', '/no/such/path', '/health']) {
        const res = await fetch(server.url + path);
        expect(res.status, path).toBe(404);
      }
    });

    it('slides the menu in from the menu button and closes it on a tap on an entry', async () => {
      await openApp(page, '/home');
      await page.locator('app-home ion-menu-button').click();
      const menu = page.locator('ion-menu');
      // isOpen belongs to Ionic's menu element, hence the cast. It returns a promise, which
      // evaluate awaits, and the callers poll it because the menu slides for a while after the
      // tap.
      const menuOpen = () =>
        menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
      await menu.locator('ion-title', { hasText: 'Menu' }).waitFor({ state: 'visible' });
      const titles = (await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim());
      expect(titles).toEqual(['Home', 'Settings', 'SN Search', 'Service', 'Geolocation', 'Warehouse']);
      await expect.poll(menuOpen).toBe(true);
      await screenshot(page, `menu-${look}`);
      await menu.locator('ion-item', { hasText: 'SN Search' }).click();
      await page.waitForURL('**/tabs/search');
      await expect.poll(menuOpen).toBe(false);
      await tabBar().waitFor({ state: 'visible' });
      // The button is looked up inside the search screen, since the home screen has a menu button
      // of its own.
      await page.locator('app-sn-search ion-menu-button').click();
      await menu.locator('ion-item', { hasText: 'Home' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
    });
  });

  describe('unit list', () => {
    // When the unit was last changed, in seconds, as the server reports it. The test below derives
    // the expected date from it.
    let lmod: number;

    // Checks the unit in through the API. The outer beforeAll has run by then, so the server is
    // up. The order is fixed: the sign-in yields the token and user id that the two later calls
    // send.
    beforeAll(async () => {
      const api = async (path: string, fields: Record<string, string>, token?: string) => {
        const res = await fetch(`${server.url}/${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: new URLSearchParams(fields).toString(),
        });
        return (await res.json()) as { err: number; dat: Record<string, unknown> };
      };
      const login = await api('api/fenwold/alogin', {
        'uin-handle': STAFF,
        'uin-pwd': DEMO_PASSWORD,
        app_version: '0.8',
        uid: '0',
      });
      const token = login.dat.token as string;
      const uid = String((login.dat.usr as { id: number | string }).id);
      const checkIn = await api(
        'api/fenwold/check-in',
        { id: '0', sn: SLASHED_SN, id_product: '1', id_color: '1', id_status: '1', id_place: '6', uid },
        token,
      );
      expect(checkIn.err).toBe(0);
      // Encoding turns the slash into %2F, so that E2E/SLASH-ANDROID remains a single path
      // segment.
      const unit = await api(`api/unit/get/sn/${encodeURIComponent(SLASHED_SN)}`, { uid }, token);
      lmod = Number(unit.dat.lmod);
    });

    it('shows a unit with its date and opens its own detail screen, slash and all', async () => {
      await signIn(page, STAFF, DEMO_PASSWORD);
      await openMenuEntry(page, 'SN Search');
      const search = page.locator('app-sn-search');
      await search.locator('ion-searchbar input').fill('E2E/');
      // Looks for the part after 'E2E/', such as SLASH-ANDROID. The full serial number is compared
      // further down.
      const row = search.locator('unit-list ion-item', { hasText: SLASHED_SN.slice(4) });
      await row.waitFor({ state: 'visible' });
      // Formatted in the page's time zone, which can differ from that of the test process and
      // shift the day: 86400 seconds is 1/2/70 in UTC but 1/1/70 in New York. Date counts in
      // milliseconds, hence the factor 1000.
      const shown = new Date(lmod * 1000).toLocaleDateString('en-US', {
        month: 'numeric',
        day: 'numeric',
        year: '2-digit',
        timeZone: await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
      });
      expect(await row.locator('.date').innerText()).toBe(shown);
      expect(await row.locator('.sn').innerText()).toBe(SLASHED_SN);
      await screenshot(page, `unit-list-${look}`);
      await row.click();
      await page.waitForURL('**/tabs/home/unit/**');
      // pathname keeps %2F as it is, so this fails if the app splits the serial number into two
      // segments.
      expect(new URL(page.url()).pathname).toBe(`/tabs/home/unit/${encodeURIComponent(SLASHED_SN)}`);
      await expect.poll(() => shownScreen(page).innerText()).toContain(SLASHED_SN);
    });
  });

  describe('a stopped server', () => {
    it('shows the toast and "Server error: " on sign-in', async () => {
      // A server of its own, as the test kills it while the suite's shared one must keep running.
      // The browser is shared, but the page has its own context.
      const own = await startServer(inject('webRoot'));
      const { context, page: p } = await phone(browser, own.url, look);
      try {
        await openApp(p, '/');
        // Until the start has loaded everything it fetches later on its own, the error toast among it.
        await p.waitForLoadState('networkidle');
        await own.kill();
        const form = loginForm(p);
        await form.email.fill(STAFF);
        await form.password.fill(DEMO_PASSWORD);
        await form.login.click();
        // The \S asks for some reason after the prefix, so the bare words "Server error: " do not
        // pass.
        await expect.poll(() => form.message.innerText()).toMatch(/^Server error: \S/);
        const toast = p.locator('ion-toast .toast-message');
        await toast.waitFor({ state: 'visible' });
        expect(await toast.innerText()).toBe('No connection to the server. Check the network and try again.');
        await screenshot(p, `server-error-${look}`);
      } finally {
        // Runs after a failed check as well, so neither the context nor the server outlives the
        // test.
        await context.close();
        await own.stop();
      }
    });
  });
});
