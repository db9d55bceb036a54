import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { environment } from '../src/environments/environment.prod.js';
import { launch, screenshot } from './browser.js';
import {
  hostRules,
  phoneTrustingOutside,
  startOutsideServer,
  type OutsideServer,
} from './outside-servers.js';
import { startServer, type TestServer } from './server.js';

const GRAZ = { latitude: 47.0707, longitude: 15.4395, accuracy: 25 };
const PLACE = {
  lat: '47.0707',
  lon: '15.4395',
  address: {
    house_number: '16',
    road: 'Herrengasse',
    city: 'Graz',
    postcode: '8010',
    country: 'Österreich',
    country_code: 'at',
  },
};

describe('geolocation screen', () => {
  let server: TestServer;
  let geocoder: OutsideServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const alerts: string[] = [];

  beforeAll(async () => {
    // The road shows which position was asked for: latitude 47.0707 gives "Herrengasse", and 46.5
    // gives "Road 46.5".
    geocoder = await startOutsideServer((req) => {
      const lat = Number(req.url.searchParams.get('lat'));
      return {
        body: {
          ...PLACE,
          address: { ...PLACE.address, road: lat === GRAZ.latitude ? 'Herrengasse' : `Road ${lat}` },
        },
      };
    });
    server = await startServer(inject('webRoot'), {
      env: { FENWOLD_GEOCODER_URL: environment.GEOCODER_URL },
    });
    // Sends the geocoder's host name to the local server's port inside this browser, so the
    // address built into the app can be used unchanged.
    browser = await launch([hostRules({ [new URL(environment.GEOCODER_URL).hostname]: geocoder.port })]);
    ({ context, page } = await phoneTrustingOutside(browser, server.url));
    // Once a listener is attached, Playwright no longer closes dialogs by itself; without `accept`
    // the page would hang at the first alert.
    page.on('dialog', (dialog: Dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await geocoder?.close();
  });

  const block = (name: string) => page.locator(`[data-block="${name}"]`);

  it('shows a one-off position with its address', async () => {
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation(GRAZ);
    await page.goto('/tabs/settings/geolocation');
    // The pattern ends right after "Message:", so it also checks that no error is shown before the
    // first reading.
    await expect
      .poll(() => block('last-position').innerText())
      .toMatch(/Latitude :\s+Longitude :\s+Accuracy :\s+Message:$/);
    expect(await block('address').count()).toBe(0);

    await page.getByRole('button', { name: 'Get Location', exact: true }).click();
    await expect
      .poll(() => block('address').innerText())
      .toContain('Address : 16, Herrengasse, Graz, 8010, Österreich, AT');
    // Empty lines are dropped before the comparison, which leaves the wording and order of the
    // lines to be checked but not their spacing.
    expect((await block('address').innerText()).split('\n').filter(Boolean)).toEqual([
      'Latitude : 47.0707',
      'Longitude : 15.4395',
      'Accuracy : 25',
      'Location Watch Stopped',
      'Address : 16, Herrengasse, Graz, 8010, Österreich, AT',
    ]);
    const asked = geocoder.requests.at(-1)!.url.searchParams;
    // The language is read from the page itself, so the check holds whatever locale the browser
    // runs with.
    expect([asked.get('lat'), asked.get('lon'), asked.get('limit'), asked.get('accept-language')]).toEqual([
      '47.0707',
      '15.4395',
      '5',
      await page.evaluate(() => navigator.language),
    ]);
    await screenshot(page, 'geolocation');
  });

  it('follows the position while watching, keeping the one-off accuracy, and stops', async () => {
    await page.getByRole('button', { name: 'Watch Location Updates' }).click();
    await expect.poll(() => block('address').innerText(), { timeout: 10_000 }).toContain('Watching Location');
    // The accuracy of 900 is chosen to differ from the first reading's 25, so the expectation
    // below shows that the watch leaves the old figure in place.
    await context.setGeolocation({ latitude: 46.5, longitude: 14.25, accuracy: 900 });
    await expect
      .poll(() => block('address').innerText(), { timeout: 10_000 })
      .toContain('Address : 16, Road 46.5, Graz');
    expect(await block('address').innerText()).toMatch(
      /Latitude : 46.5\s+Longitude : 14.25\s+Accuracy : 25\s+Watching Location/,
    );

    await page.getByRole('button', { name: 'Stop Location Watch' }).click();
    await expect
      .poll(() => block('address').innerText(), { timeout: 10_000 })
      .toContain('Location Watch Stopped');
    await context.setGeolocation({ latitude: 45, longitude: 13, accuracy: 5 });
    // Once a watch of our own has seen the new position, it has been delivered; the screen's ended
    // watch must not have taken it. (The limit only bounds a failing run.)
    const seen = await page.evaluate(
      () =>
        new Promise<number | string>((resolve) => {
          setTimeout(() => resolve('no position within 5 s'), 5000);
          // The callback can use `id` because the browser calls it asynchronously, after
          // `watchPosition` has returned.
          const id = navigator.geolocation.watchPosition((p) => {
            navigator.geolocation.clearWatch(id);
            resolve(p.coords.latitude);
          });
        }),
    );
    expect(seen).toBe(45);
    // Gives the screen a frame in which to draw a late update; otherwise the check could pass
    // merely by being early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await block('address').innerText()).toMatch(/^Latitude : 46.5\s+Longitude : 14.25/);
  });

  it('shows a refused permission in the message line and an alert', async () => {
    await context.clearPermissions();
    await page.reload();
    // Emptied in place, because the dialog listener holds this same array.
    alerts.length = 0;
    await page.getByRole('button', { name: 'Get Location', exact: true }).click();
    await expect.poll(() => alerts.length, { timeout: 10_000 }).toBe(1);
    // Code 1 is the standard's "permission denied". The wording is the browser's own, so it just
    // has to be non-empty.
    expect(alerts[0]).toMatch(/^Error getting location\{"code":1,"message":"[^"]+"\}$/);
    await expect
      .poll(() => block('last-position').innerText(), { timeout: 10_000 })
      .toContain(`Message: ${alerts[0]}`);
  });
});
