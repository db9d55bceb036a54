// `npx tsx bench/search-typing.ts [webRoot]`: from a keystroke in the search field to the list redrawn with
// the back end's answer, typing serial numbers one key at a time over 1,000,000 units (BENCH_UNITS).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signIn } from '../e2e/app.js';
import { launch, phone } from '../e2e/browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from '../e2e/server.js';
import { buildWholeApp } from './app-start-build.js';
import { benchSerial, seedUnits } from './search-seed.js';

const UNITS = Number(process.env.BENCH_UNITS ?? 1_000_000);
const TARGET_MS = 150;
/** Typed from an empty field, then cleared: whole serial numbers, prefixes and inner parts. */
const TEXTS = [
  benchSerial(123_457),
  benchSerial(777_778),
  benchSerial(UNITS - 3),
  '77431',
  '58317',
  '20496',
  'hb24f',
  'KR26',
  '0042',
  'FW-25/',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

declare global {
  interface Window {
    benchArm(expected: string[]): void;
    benchDone: Promise<number>;
  }
}

/**
 * Page-side probes: the keystroke's time, and the first frame after the list shows the expected rows.
 * Kept as page source text, so that the TypeScript runner adds nothing the page lacks.
 */
const PROBES = `
  let keyAt = 0;
  document.addEventListener('keydown', () => (keyAt = performance.now()), true);
  window.benchArm = (expected) => {
    const want = JSON.stringify(expected);
    window.benchDone = new Promise((resolve) => {
      const screen = document.querySelector('app-sn-search ion-content');
      const shown = () =>
        JSON.stringify([...screen.querySelectorAll('unit-list .sn')].map((el) => el.textContent.trim()));
      const observer = new MutationObserver(() => {
        if (shown() !== want) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - keyAt));
      });
      observer.observe(screen, { childList: true, subtree: true, characterData: true });
    });
  };
`;

async function signInApi(server: TestServer): Promise<{ token: string; uid: string }> {
  const body = new URLSearchParams({
    'uin-handle': STAFF,
    'uin-pwd': DEMO_PASSWORD,
    app_version: '0.8',
    uid: '0',
  });
  const res = await fetch(`${server.url}/api/fenwold/alogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const { dat } = (await res.json()) as { dat: { token: string; usr: { id: number | string } } };
  return { token: dat.token, uid: String(dat.usr.id) };
}

/** The back end's answer to a search text, asked directly. */
async function answer(
  server: TestServer,
  auth: { token: string; uid: string },
  text: string,
): Promise<string[]> {
  const res = await fetch(`${server.url}/api/ostrel/units/sn_typeahead/${encodeURIComponent(text)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${auth.token}` },
    body: new URLSearchParams({ term: text, uid: auth.uid }).toString(),
  });
  const { dat } = (await res.json()) as { dat: { items: { sn: string }[] } };
  return dat.items.map((u) => u.sn);
}

/** Presses one key and answers the time until the list showed `expected`, or null when nothing was to redraw. */
async function keystroke(page: Page, key: string, expected: string[], same: boolean): Promise<number | null> {
  if (same) {
    const reply = page.waitForResponse((r) => r.url().includes('/sn_typeahead/'));
    await page.keyboard.press(key);
    await reply;
    return null;
  }
  await page.evaluate((e) => window.benchArm(e), expected);
  await page.keyboard.press(key);
  return page.evaluate(() => window.benchDone);
}

const given = process.argv[2];
const build = given ? undefined : buildWholeApp();
// A given folder may be the build's output folder or its browser/ folder inside.
const appRoot = build
  ? build.webRoot
  : existsSync(path.join(given!, 'index.html'))
    ? given!
    : path.join(given!, 'browser');
const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-bench-search-'));
const db = path.join(dir, 'fenwold.sqlite');
// A first start migrates the database and adds the demo data; the bench units go in while it is down.
await (await startServer(appRoot, { db })).kill();
let t = performance.now();
await seedUnits(db, UNITS);
const seedSeconds = (performance.now() - t) / 1000;
console.log(`seeded ${UNITS} units in ${seedSeconds.toFixed(1)} s`);

const server = await startServer(appRoot, { db });
const browser = await launch();
try {
  const auth = await signInApi(server);
  const { page } = await phone(browser, server.url);
  await signIn(page, STAFF, DEMO_PASSWORD);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'SN Search' }).click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
  const field = page.locator('app-sn-search').locator('input[placeholder="Search Serial Numbers"]');
  await field.click();
  await page.evaluate(PROBES);

  const ms: number[] = [];
  let skipped = 0;
  let previous: string[] = [];
  t = performance.now();
  for (const text of TEXTS) {
    const keys = [...text].map((c, i) => ({ key: c, typed: text.slice(0, i + 1) }));
    keys.push(...[...text].map((_c, i) => ({ key: 'Backspace', typed: text.slice(0, text.length - i - 1) })));
    for (const { key, typed } of keys) {
      const expected = await answer(server, auth, typed);
      const same = JSON.stringify(expected) === JSON.stringify(previous);
      const took = await keystroke(page, key, expected, same);
      if (took === null) skipped++;
      else ms.push(took);
      previous = expected;
    }
  }
  const figures = {
    units: UNITS,
    keystrokes: ms.length,
    unchangedListsSkipped: skipped,
    median: median(ms),
    p95: pct(ms, 0.95),
    max: Math.max(...ms),
    seedSeconds,
  };
  const r = (x: number) => x.toFixed(1);
  console.log(
    `\nkeystroke -> list redrawn (ms), ${UNITS} units, ${ms.length} keystrokes (${skipped} left the list as it was)`,
  );
  console.log(`median ${r(figures.median)}  p95 ${r(figures.p95)}  max ${r(figures.max)}`);
  const ok = figures.median < TARGET_MS;
  console.log(`${ok ? 'ok  ' : 'MISS'} median under ${TARGET_MS} ms`);
  const results = path.resolve(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'search-typing.json'), JSON.stringify({ figures, ms }, null, 2));
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
  if (build) rmSync(build.out, { recursive: true, force: true });
}
