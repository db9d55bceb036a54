/*
 * Tests the service screen with two local servers: the back end, and one that answers for the host
 * of the outside test API. The page's requests to anything but the back end are collected in
 * `sent`, and the outside server records what reaches it, so the absence of the sign-in token is
 * checked at both ends. The tests share one signed-in page and run in order: the first leaves the
 * service screen open for the next two.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { environment } from '../src/environments/environment.prod.js';
import { shownScreen, signIn } from './app.js';
import { launch, screenshot } from './browser.js';
import {
  hostRules,
  phoneTrustingOutside,
  startOutsideServer,
  type OutsideServer,
} from './outside-servers.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const TEST_API = new URL(environment.TEST_GET_URL);

describe('service screen', () => {
  let server: TestServer;
  let testApi: OutsideServer;
  let browser: Browser;
  let page: Page;
  // Never cleared: the second test expects exactly one entry, the third looks at the last.
  const sent: { url: string; authorization?: string }[] = [];

  beforeAll(async () => {
    testApi = await startOutsideServer(() => ({
      body: { count: 2, next: null, results: [{ name: 'sprocket' }, { name: 'derailleur' }] },
    }));
    server = await startServer(inject('webRoot'), {
      env: { FENWOLD_TEST_URLS: [environment.TEST_GET_URL, environment.TEST_GET_FAIL_URL].join(',') },
    });
    // The outside server has to be running by now, because its port goes into the browser's launch
    // arguments.
    browser = await launch([hostRules({ [TEST_API.hostname]: testApi.port })]);
    ({ page } = await phoneTrustingOutside(browser, server.url));
    page.on('request', (req) => {
      if (req.url().startsWith(server.url)) return;
      sent.push({ url: req.url(), authorization: req.headers()['authorization'] });
    });
    // Signed in, so that a token exists that the test requests must not carry.
    await signIn(page, STAFF, DEMO_PASSWORD);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await testApi?.close();
  });

  const stateCard = () => shownScreen(page).locator('[data-card="auth-state"]');
  // Without `exact`, a name would also match any button that merely contains it, in either case.
  const button = (name: string) => shownScreen(page).getByRole('button', { name, exact: true });

  // Returns without waiting for the menu to close; a test that works with positions must wait for
  // that itself.
  async function openFromMenu(title: string): Promise<void> {
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu').getByText(title, { exact: true }).click();
  }

  // Gives null when the key is absent, which is how the first test recognises a dropped token.
  async function storedToken(): Promise<string | null> {
    return page.evaluate(() => localStorage.getItem('CapacitorStorage.my_token'));
  }

  it('keeps the demo token on Login and drops it on Logout; a reopened screen starts logged out', async () => {
    await openFromMenu('Service');
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain('My Auth State: false');

    await button('Login').click();
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain('My Auth State: true');
    await button('Logout').waitFor();
    expect(await storedToken()).toBe(environment.DEMO_TOKEN);

    // Leaving and returning resets the state shown on the card while the token stays in storage,
    // so the two are checked separately. The reopened screen offers Login again, and Logout can be
    // used only after that.
    await openFromMenu('Settings');
    await openFromMenu('Service');
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain('My Auth State: false');
    await button('Login').waitFor();
    expect(await storedToken()).toBe(environment.DEMO_TOKEN);

    await button('Login').click();
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain('My Auth State: true');
    await button('Logout').click();
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain('My Auth State: false');
    expect(await storedToken()).toBeNull();
  });

  it('shows the first name from the test API, asked without the sign-in token', async () => {
    await button('Get URL successful').click();
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain('sprocket');
    // The full list is compared, so a second request or an added query string would fail too.
    expect(testApi.requests.map((r) => [r.method, r.url.pathname + r.url.search])).toEqual([
      ['GET', TEST_API.pathname],
    ]);
    expect(testApi.requests[0].headers.authorization).toBeUndefined();
    expect(sent).toEqual([{ url: environment.TEST_GET_URL, authorization: undefined }]);
  });

  it('shows the failure of the unreachable address in the card, and in plain words in a toast', async () => {
    // Angular's wording for a request that got no HTTP response, which it reports as status 0.
    const failure = `Http failure response for ${environment.TEST_GET_FAIL_URL}: 0 Unknown Error`;
    await button('Get URL with error').click();
    await expect.poll(() => stateCard().innerText(), { timeout: 10_000 }).toContain(failure);
    // The toast draws its text inside its shadow root, so it is read from there; `last()` picks
    // the final toast in the document.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => t.shadowRoot?.textContent ?? ''),
      )
      .toContain('No connection to the server. Check the network and try again.');
    expect(sent.at(-1)).toEqual({ url: environment.TEST_GET_FAIL_URL, authorization: undefined });
    await screenshot(page, 'service');
  });

  it('shows the Settings plus button whole, straddling the header, and opens its column', async () => {
    await openFromMenu('Settings');
    const fab = shownScreen(page).locator('ion-fab > ion-fab-button');
    await fab.waitFor();
    // The menu could still lie over the button and spoil the hit test below.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    const header = (await shownScreen(page).locator('ion-header').boundingBox())!;
    const box = (await fab.boundingBox())!;
    // The header's lower edge must run through the button. With a header from 0 to 56 and a button
    // from 36 to 76, 36 is less than 56 and 76 is more.
    expect(box.y).toBeLessThan(header.y + header.height);
    expect(box.y + box.height).toBeGreaterThan(header.y + header.height);
    // Its upper half, over the header, takes a tap too.
    const tapped = await fab.evaluate(
      (el, y) => {
        // Asks which element lies on top at the button's horizontal middle, a quarter of the way
        // down: at 46 for a button from 36 to 76. If the header covered that point, the header
        // would be returned and `contains` would give false.
        const b = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(b.x + b.width / 2, y));
      },
      box.y + box.height / 4,
    );
    expect(tapped).toBe(true);
    await fab.click();
    await expect.poll(() => shownScreen(page).locator('ion-fab-list ion-fab-button:visible').count()).toBe(9);
  });
});
