import { devices, type Browser, type Page } from 'playwright-core';
import { signIn } from '../e2e/app.js';
import { DEMO_PASSWORD, STAFF } from '../e2e/server.js';
import { waitForOfflineReady } from '../e2e/service-worker.js';
import { HOME_USABLE, SIGN_IN_USABLE, SLOW_MOBILE } from './app-start-measure.js';

// A fast mobile connection: 40 ms round trip, 9 Mbit/s down, 3 Mbit/s up.
export const FAST_MOBILE = {
  offline: false,
  latency: 40,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (3 * 1024 * 1024) / 8,
};

export const REPEAT_NETWORKS = {
  'fast mobile': FAST_MOBILE,
  'slow mobile': SLOW_MOBILE,
  offline: null,
} as const;
export type RepeatNetwork = keyof typeof REPEAT_NETWORKS;

export interface RepeatFigures {
  network: RepeatNetwork;
  /** Starts up to a usable sign-in form, ms. */
  signIn: number[];
  /** Starts with a kept session up to the home screen's location selector, ms. */
  home: number[];
}

async function usableAfterStart(page: Page, what: 'signIn' | 'home'): Promise<number> {
  const probe = what === 'home' ? HOME_USABLE : SIGN_IN_USABLE;
  const handle = await page.waitForFunction(probe, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/**
 * Starts the app again and again in one phone context whose service worker holds the app: first signed
 * out, then with a kept session. The CPU and the page's network are slowed; offline cuts the worker off too.
 */
export async function measureRepeatStarts(
  browser: Browser,
  url: string,
  network: RepeatNetwork,
  opts: { cpuSlowdown: number; runs: number },
): Promise<RepeatFigures> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow', baseURL: url });
  try {
    const first = await context.newPage();
    await first.goto('/');
    await waitForOfflineReady(first);
    await first.close();
    const figures: RepeatFigures = { network, signIn: [], home: [] };
    const start = async (what: 'signIn' | 'home') => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The worker stays running between starts: stopped through the protocol, it does not start
      // again offline in this browser.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
      const conditions = REPEAT_NETWORKS[network];
      if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
      else await context.setOffline(true);
      try {
        await page.goto('/', { waitUntil: 'commit' });
        figures[what].push(await usableAfterStart(page, what));
      } finally {
        await context.setOffline(false);
        await page.close();
      }
    };
    for (let i = 0; i < opts.runs; i++) await start('signIn');
    const signing = await context.newPage();
    await signIn(signing, STAFF, DEMO_PASSWORD);
    await signing.close();
    for (let i = 0; i < opts.runs; i++) await start('home');
    return figures;
  } finally {
    await context.close();
  }
}
