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

// Plain script texts: the benchmarks run under tsx, whose helpers do not exist in the page. The screen
// counts as shown once the toolkit has ended its entering transition: until then the page is transparent
// and takes no taps.
const SHOWN = `const shown = (el) => {
  const page = el.closest('.ion-page');
  return !!page && !page.classList.contains('ion-page-invisible') && page.style.pointerEvents !== 'none'
    && el.getBoundingClientRect().height > 0;
};`;

/** Usable: the sign-in form's fields take typing and its Login button is drawn and takes a tap. */
export const SIGN_IN_USABLE = `(() => { ${SHOWN}
  const f = document.querySelector('quorl-login-form');
  const i = f && f.querySelector('ion-input.hydrated input');
  const b = f && f.querySelector('ion-button.hydrated');
  return i && b && shown(i) && shown(b) && b.textContent.includes('Login') ? performance.now() : false;
})()`;

/** Usable: the kept user's home screen shows its location selector. */
export const HOME_USABLE = `(() => { ${SHOWN}
  const s = document.querySelector('app-home ion-select.hydrated');
  return s && shown(s) ? performance.now() : false;
})()`;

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
    const handle = await page.waitForFunction(SIGN_IN_USABLE, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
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
