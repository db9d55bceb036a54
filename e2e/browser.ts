import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export const SCREENSHOTS = path.resolve(import.meta.dirname, 'screenshots');

export const NO_CHROMIUM =
  'No Chromium found for the browser tests. Install it with "sudo apt-get install chromium" (Debian), ' +
  'or set CHROME_PATH to a Chromium or Chrome binary.';

/** The browser for the browser tests: CHROME_PATH, or the first Chromium or Chrome on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (!existsSync(named))
      throw new Error(`CHROME_PATH names ${named}, which does not exist. ${NO_CHROMIUM}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(NO_CHROMIUM);
}

export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/** The toolkit's two looks; it picks the iOS one from an iPhone's user agent. */
export const LOOKS = ['android', 'ios'] as const;
export type Look = (typeof LOOKS)[number];
const LOOK_DEVICES: Record<Look, string> = { android: 'Pixel 7', ios: 'iPhone 14' };

/**
 * A phone-sized, touch-enabled page, as the staff use the app, in the Android look unless told. The app's
 * service worker is blocked unless `options` allow it: requests it makes are out of reach of `page.route`,
 * which many tests use.
 */
export async function phone(
  browser: Browser,
  baseURL: string,
  look: Look = 'android',
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Chromium stands in for both; the device's browser type (WebKit for an iPhone) is not an option.
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = devices[LOOK_DEVICES[look]];
  const context = await browser.newContext({
    userAgent,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    serviceWorkers: 'block',
    baseURL,
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(SCREENSHOTS)) mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
