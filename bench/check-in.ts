// `npx tsx bench/check-in.ts [webRoot]`: from Enter in "Serial Number" to the unit at the top of the list,
// for 1,000 check-ins one after another on localhost, and how the screen scrolls with 1,000 units listed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pickPlace, signIn } from '../e2e/app.js';
import { launch, phone } from '../e2e/browser.js';
import { DEMO_PASSWORD, STAFF, startServer } from '../e2e/server.js';
import { productionBuild } from './production-build.js';

const UNITS = 1000;
/**
 * The first and last 200 check-ins are summed up apart, to show whether a longer list makes each
 * one slower.
 */
const FIRST = 200;
const TARGET_MS = 100;
/** A frame longer than this is one the eye notices as a stutter. */
const LONG_FRAME_MS = 50;

/**
 * Sorts a copy, because `ms` has to stay in check-in order for the slices and the saved results.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes the value at rank floor(n * p), counted from zero: with 200 values and p = 0.95 that is
 * index 190, the 191st smallest. The clamp to the last index matters when p reaches 1.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

// Page-side probes, as plain script text: the bench runs under tsx, whose helpers do not exist in the page.
// benchArm(sn): the time from the last Enter to the first frame after the first row shows `sn` accepted.
// benchScroll(ms): scrolls the list from top to bottom in `ms` and gives the time between frames.
const PROBES = `
  let enterAt = 0;
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') enterAt = performance.now(); }, true);
  window.benchArm = (sn) => {
    window.benchDone = new Promise((resolve) => {
      const list = document.querySelector('app-unit-check-in unit-list');
      const observer = new MutationObserver(() => {
        const first = list.querySelector('ion-item');
        if (first?.dataset.state !== 'accepted' || first.querySelector('.sn')?.textContent?.trim() !== sn) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - enterAt));
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
  };
  window.benchScroll = async (ms) => {
    const scroller = await document.querySelector('app-unit-check-in ion-content').getScrollElement();
    const frames = [];
    const start = performance.now();
    let last = start;
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const t = Math.min(1, (now - start) / ms);
        scroller.scrollTop = t * (scroller.scrollHeight - scroller.clientHeight);
        if (t < 1) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return frames.slice(1);
  };
`;

/**
 * The observer has to be armed before Enter, or a fast row could appear unseen. The time is taken
 * in the page, from keydown to frame, so the driver's round trips stay out of it. A serial that is
 * never accepted leaves the promise pending, and this call with it.
 */
async function checkIn(page: Page, sn: string): Promise<number> {
  // JSON.stringify turns the serial into a quoted literal inside the script text.
  await page.evaluate(`window.benchArm(${JSON.stringify(sn)})`);
  const field = page.locator('app-unit-check-in').getByLabel('Serial Number');
  await field.fill(sn);
  await field.press('Enter');
  return page.evaluate<number>('window.benchDone');
}

const given = process.argv[2];
/**
 * `out` stays undefined for a folder named on the command line, so the cleanup deletes only a
 * build made here.
 */
const out = given ? undefined : productionBuild('check-in');
const webRoot = given ?? path.join(out!, 'browser');
const server = await startServer(webRoot);
const browser = await launch();
try {
  const { page } = await phone(browser, server.url);
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, 'Eastgate Warehouse');
  await page.locator('ion-card', { hasText: 'Check In' }).click();
  const screen = page.locator('app-unit-check-in');
  await screen.getByLabel('Model Code').fill('FWRD-100 Red');
  // The probes live on this document's window, so they go in after sign-in and navigation; a full
  // page load would lose them.
  await page.evaluate(PROBES);

  const ms: number[] = [];
  // Each check-in is awaited before the next, and padding gives serials of equal length:
  // BENCH-000001 up to BENCH-001000.
  for (let i = 1; i <= UNITS; i++) ms.push(await checkIn(page, `BENCH-${String(i).padStart(6, '0')}`));
  // Counts the rows present in the DOM, which can differ from the number of units checked in.
  const rows = await screen.locator('unit-list ion-item').count();
  const frames = await page.evaluate<number[]>('window.benchScroll(4000)');
  // The scroll probe ends at the bottom of the list; these 20 check-ins measure adding a row at
  // the top from there. The X keeps their serials apart from the earlier ones.
  const afterScroll = [] as number[];
  for (let i = 1; i <= 20; i++) afterScroll.push(await checkIn(page, `BENCH-X${String(i).padStart(5, '0')}`));

  const first = ms.slice(0, FIRST);
  const last = ms.slice(-FIRST);
  const figures = {
    first: { n: first.length, median: median(first), p95: pct(first, 0.95), max: Math.max(...first) },
    last: { n: last.length, median: median(last), p95: pct(last, 0.95), max: Math.max(...last) },
    afterScroll: {
      n: afterScroll.length,
      median: median(afterScroll),
      rowsDrawn: await screen.locator('unit-list ion-item').count(),
    },
    scroll: {
      rowsDrawnBefore: rows,
      frames: frames.length,
      medianFrameMs: median(frames),
      p95FrameMs: pct(frames, 0.95),
      longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
    },
  };
  const r = (x: number) => x.toFixed(1);
  const spread = (f: { median: number; p95: number; max: number }) =>
    `median ${r(f.median)}  p95 ${r(f.p95)}  max ${r(f.max)}`;
  console.log(`\nEnter -> unit at the top of the list (ms), ${UNITS} check-ins one after another`);
  console.log(`${`units 1-${FIRST}:`.padEnd(18)}${spread(figures.first)}`);
  // 1000 - 200 + 1 gives the label "units 801-1000:".
  console.log(`${`units ${UNITS - FIRST + 1}-${UNITS}:`.padEnd(18)}${spread(figures.last)}`);
  console.log(
    `${'after scrolling:'.padEnd(18)}median ${r(figures.afterScroll.median)} (${figures.afterScroll.rowsDrawn} rows drawn)`,
  );
  console.log(
    `scrolling ${UNITS} units: ${figures.scroll.frames} frames, median ${r(figures.scroll.medianFrameMs)} ms, ` +
      `p95 ${r(figures.scroll.p95FrameMs)} ms, ${figures.scroll.longFrames} over ${LONG_FRAME_MS} ms ` +
      `(${figures.scroll.rowsDrawnBefore} rows drawn before)`,
  );
  // Only these two medians decide the result; the percentiles, the scroll frames and the check-ins
  // after scrolling are just reported.
  const ok = figures.first.median < TARGET_MS && figures.last.median < TARGET_MS;
  console.log(`${ok ? 'ok  ' : 'MISS'} median under ${TARGET_MS} ms`);
  const results = path.resolve(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  // The raw times go in as well, in check-in order, so that a slope or an outlier can be looked up
  // later.
  writeFileSync(path.join(results, 'check-in.json'), JSON.stringify({ figures, ms }, null, 2));
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
  if (out) rmSync(out, { recursive: true, force: true });
}
