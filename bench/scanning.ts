// `npx tsx bench/scanning.ts [webRoot]`: a hardware scanner (1 ms a character, Enter, 30 ms to the next code)
// sends 200 codes into the check-in screen and then the same 200 into the inventory screen, against the real
// back end on localhost. Reports codes lost, merged and counted twice, and from each Enter to its pending row
// painted and to its accepted row painted.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { pickPlace, signIn } from '../e2e/app.js';
import { launch, phone } from '../e2e/browser.js';
import { scanCodes, settled, shownRows } from '../e2e/scanner.js';
import { DEMO_PASSWORD, STAFF, startServer } from '../e2e/server.js';
import { productionBuild } from './production-build.js';

const CODES = 200;
const PLACE = 'Eastgate Warehouse';
const PENDING_TARGET_MS = 50;
const ACCEPTED_TARGET_MS = 150;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

// Page-side probe, as plain script text (tsx helpers do not exist in the page). It notes the time of
// every Enter, and for every code the first frame after its row showed pending and accepted.
const PROBE = `
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.benchEnters.push(performance.now()); }, true);
  window.benchWatch = (selector) => {
    window.benchEnters = [];
    window.benchSeen = {};
    const list = document.querySelector(selector);
    let noted = [];
    const observer = new MutationObserver(() => {
      for (const item of list.querySelectorAll('ion-item')) {
        const code = item.querySelector('.sn')?.textContent?.trim();
        const state = item.dataset.state;
        if (!code || !state) continue;
        const seen = (window.benchSeen[code] ??= {});
        if (!(state in seen)) { seen[state] = -1; noted.push(seen, state); }
      }
      if (noted.length === 0) return;
      const batch = noted;
      noted = [];
      requestAnimationFrame(() => {
        const now = performance.now();
        for (let i = 0; i < batch.length; i += 2) batch[i][batch[i + 1]] = now;
      });
    });
    observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
  };
`;

interface Figures {
  lost: number;
  merged: number;
  countedTwice: number;
  pendingMs: { median: number; p95: number };
  acceptedMs: { median: number; p95: number };
}

/** Scrolls the list to its end until every row is drawn (the list draws a page at a time). */
async function drawAll(screen: Locator, rows: number): Promise<void> {
  for (let i = 0; i < 20 && (await screen.locator('unit-list ion-item').count()) < rows; i++) {
    await screen.locator('ion-content').evaluate(async (c) => {
      const scroller = await (
        c as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function run(page: Page, screen: Locator, selector: string, codes: string[]): Promise<Figures> {
  await page.evaluate(`window.benchWatch(${JSON.stringify(`${selector} unit-list`)})`);
  await scanCodes(page, codes, { delay: 1, gap: 30 });
  await drawAll(screen, codes.length);
  await settled(screen.locator('unit-list'), codes.length, 120_000);
  const rows = await shownRows(screen.locator('unit-list'));
  const enters = await page.evaluate<number[]>('window.benchEnters');
  const seen =
    await page.evaluate<Record<string, { pending?: number; accepted?: number }>>('window.benchSeen');
  const expected = new Set(codes);
  const accepted = rows.filter((r) => r.state === 'accepted').map((r) => r.code);
  const times = codes.map((code, i) => ({ enter: enters[i], ...seen[code] }));
  const pending = times.filter((t) => t.pending !== undefined).map((t) => t.pending! - t.enter);
  const done = times.filter((t) => t.accepted !== undefined).map((t) => t.accepted! - t.enter);
  return {
    lost: codes.filter((c) => !accepted.includes(c)).length,
    merged: rows.filter((r) => !expected.has(r.code)).length,
    countedTwice: accepted.length - new Set(accepted).size,
    pendingMs: { median: median(pending), p95: pct(pending, 0.95) },
    acceptedMs: { median: median(done), p95: pct(done, 0.95) },
  };
}

const given = process.argv[2];
const out = given ? undefined : productionBuild('scanning');
const webRoot = given ?? path.join(out!, 'browser');
const server = await startServer(webRoot);
const browser = await launch();
try {
  const codes = Array.from({ length: CODES }, (_, i) => `SCAN-${String(i + 1).padStart(5, '0')}`);
  const { page } = await phone(browser, server.url);
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, PLACE);
  await page.evaluate(PROBE);

  await page.locator('ion-card', { hasText: 'Check In' }).click();
  const checkIn = page.locator('app-unit-check-in');
  const field = (screen: Locator, label: string) =>
    screen.getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)'));
  await field(checkIn, 'Model Code').fill('FWRD-100 Red');
  await field(checkIn, 'Model Code').press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.closest('ion-input')?.getAttribute('label') === 'Serial Number',
  );
  const checkInFigures = await run(page, checkIn, 'app-unit-check-in', codes);

  const admin = server.admin('inventories', 'start', '--place', PLACE);
  if (admin.status !== 0) throw new Error(`no inventory started:\n${admin.stderr}`);
  await page.goBack();
  await page.locator('ion-card', { hasText: 'Inventory' }).click();
  const inventory = page.locator('app-inventory');
  await field(inventory, 'Serial Number').focus();
  const inventoryFigures = await run(page, inventory, 'app-inventory', codes);

  // What the back end holds: each code once as a unit, and once in the inventory.
  const db = new Database(server.db, { readonly: true });
  const units = db.prepare("SELECT sn FROM units WHERE sn LIKE 'SCAN-%'").all() as { sn: string }[];
  const scans = db
    .prepare(
      `SELECT u.sn FROM inventory_scans s JOIN units u ON u.id = s.id_unit
       JOIN inventories i ON i.id = s.id_inventory WHERE i.closed IS NULL AND u.sn LIKE 'SCAN-%'`,
    )
    .all() as { sn: string }[];
  db.close();
  const stored = (sns: { sn: string }[]) => ({
    lost: codes.filter((c) => !sns.some((s) => s.sn === c)).length,
    merged: sns.filter((s) => !codes.includes(s.sn)).length,
    twice: sns.length - new Set(sns.map((s) => s.sn)).size,
  });
  const figures = {
    checkIn: { screen: checkInFigures, server: stored(units) },
    inventory: { screen: inventoryFigures, server: stored(scans) },
  };

  const r = (x: number) => x.toFixed(1);
  let ok = true;
  for (const [name, f] of Object.entries(figures)) {
    const s = f.screen;
    console.log(`\n${name}: ${CODES} codes at 1 ms a character, 30 ms between codes`);
    console.log(
      `  lost ${s.lost}, merged ${s.merged}, counted twice ${s.countedTwice} (on screen); ` +
        `lost ${f.server.lost}, merged ${f.server.merged}, twice ${f.server.twice} (on the server)`,
    );
    console.log(
      `  Enter -> pending row painted:  median ${r(s.pendingMs.median)} ms, p95 ${r(s.pendingMs.p95)} ms`,
    );
    console.log(
      `  Enter -> accepted row painted: median ${r(s.acceptedMs.median)} ms, p95 ${r(s.acceptedMs.p95)} ms`,
    );
    ok &&=
      s.lost + s.merged + s.countedTwice + f.server.lost + f.server.merged + f.server.twice === 0 &&
      s.pendingMs.median < PENDING_TARGET_MS &&
      s.acceptedMs.median < ACCEPTED_TARGET_MS;
  }
  console.log(
    `\n${ok ? 'ok  ' : 'MISS'} nothing lost, merged or counted twice; medians under ${PENDING_TARGET_MS} ms (pending) ` +
      `and ${ACCEPTED_TARGET_MS} ms (accepted)`,
  );
  const results = path.resolve(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'scanning.json'), JSON.stringify(figures, null, 2));
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
  if (out) rmSync(out, { recursive: true, force: true });
}
