import { devices, type Browser } from 'playwright-core';

export interface StartFigures {
  /** Bytes of JavaScript received (compressed bodies) by the time "Login" could be used. */
  jsBytes: number;
  jsFiles: number;
  /** From navigation start to a usable "Login" button. */
  ms: number;
}

// A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Opens the app once in a fresh context and measures the start up to a usable sign-in form. */
export async function measureStart(
  browser: Browser,
  url: string,
  opts: { cpuSlowdown: number; network?: typeof SLOW_MOBILE },
): Promise<StartFigures> {
  // Without the service worker: its background download of every file would hide from these counts.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
    if (opts.network) await cdp.send('Network.emulateNetworkConditions', opts.network);

    let navStart: number | undefined;
    const scripts = new Map<string, { headers: number; total?: number; done?: number }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && navStart === undefined) navStart = e.timestamp;
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.mimeType.includes('javascript') || /\.m?js(\?|$)/.test(e.response.url)) {
        scripts.set(e.requestId, { headers: e.response.encodedDataLength });
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId);
      if (s) Object.assign(s, { total: e.encodedDataLength, done: e.timestamp });
    });

    await page.goto(url, { waitUntil: 'commit' });
    // Usable: the form's fields take typing and its Login button is drawn.
    const handle = await page.waitForFunction(
      () => {
        const form = document.querySelector('quorl-login-form');
        const input = form?.querySelector('ion-input.hydrated input');
        const button = form?.querySelector('ion-button.hydrated');
        const drawn =
          button && button.getBoundingClientRect().height > 0 && button.textContent?.includes('Login');
        return input && drawn ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    const usableAt = (navStart ?? 0) + ms / 1000;
    let jsBytes = 0;
    let jsFiles = 0;
    for (const s of scripts.values()) {
      if (s.done === undefined || s.total === undefined || s.done > usableAt) continue;
      jsBytes += s.total - s.headers;
      jsFiles++;
    }
    return { jsBytes, jsFiles, ms };
  } finally {
    await context.close();
  }
}
