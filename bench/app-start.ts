// `npm run bench:app`: the start of the app up to a usable sign-in form, beside the shell alone.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launch } from '../e2e/browser.js';
import { startServer } from '../e2e/server.js';
import { buildShellAlone, buildWholeApp } from './app-start-build.js';
import { measureStart, SLOW_MOBILE, type StartFigures } from './app-start-measure.js';
import {
  measureRepeatStarts,
  REPEAT_NETWORKS,
  type RepeatFigures,
  type RepeatNetwork,
} from './app-start-repeat.js';
import { serveGzipped } from './app-start-server.js';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * A kB here is 1000 bytes, in the check as in the `kB` helper.
 */
const TARGET_KB = 220;
const TARGET_GROWTH = 0.05;
const TARGET_MS = 1500;
const TARGET_REPEAT_MS = 1000;

/**
 * `fast` holds the runs with only the CPU slowed; `slow` is a single run that also has the slow
 * network, so it has no median and is reported without a check.
 */
interface VariantFigures {
  name: string;
  fast: StartFigures[];
  slow: StartFigures;
  /** Starts once the service worker holds the app (the whole app only). */
  repeat: RepeatFigures[];
}

/**
 * Sorts a copy, leaving the runs in the order measured for the report. Five values give index 2,
 * the middle; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/**
 * Starts a server pair and a browser for this variant alone and measures run after run, so that no
 * two starts compete for the machine.
 */
async function measureVariant(name: string, webRoot: string, repeat = false): Promise<VariantFigures> {
  const backEnd = await startServer(webRoot);
  const front = await serveGzipped(webRoot, backEnd.url);
  const browser = await launch();
  try {
    // The figures are dropped: this load also fills the compressed-file cache of serveGzipped,
    // whose cost would otherwise land in the first counted run.
    await measureStart(browser, front.url, { cpuSlowdown: 1 }); // warm the servers
    const fast: StartFigures[] = [];
    for (let i = 0; i < RUNS; i++)
      fast.push(await measureStart(browser, front.url, { cpuSlowdown: CPU_SLOWDOWN }));
    const slow = await measureStart(browser, front.url, { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_MOBILE });
    const repeated: RepeatFigures[] = [];
    for (const network of repeat ? (Object.keys(REPEAT_NETWORKS) as RepeatNetwork[]) : []) {
      repeated.push(
        await measureRepeatStarts(browser, front.url, network, { cpuSlowdown: CPU_SLOWDOWN, runs: RUNS }),
      );
    }
    return { name, fast, slow, repeat: repeated };
  } finally {
    await browser.close();
    await front.close();
    await backEnd.stop();
  }
}

function report(shell: VariantFigures, app: VariantFigures): boolean {
  const bytes = (v: VariantFigures) => median(v.fast.map((f) => f.jsBytes));
  // 206 kB against 200 kB for the shell gives 0.03, shown as 3.0% and within the 5% target.
  const growth = bytes(app) / bytes(shell) - 1;
  console.log(
    `\nStart up to a usable "Login" (JS: compressed bytes received; ${CPU_SLOWDOWN}x CPU slow-down)`,
  );
  console.log('variant       JS files  JS gzip kB  ms median of 5 (all)              slow mobile ms');
  for (const v of [shell, app]) {
    const ms = v.fast.map((f) => Math.round(f.ms));
    console.log(
      `${v.name.padEnd(13)} ${String(v.fast[0].jsFiles).padStart(8)}  ${kB(bytes(v)).padStart(10)}  ` +
        `${String(median(ms)).padStart(6)} (${ms.join(', ')})`.padEnd(36) +
        `${Math.round(v.slow.ms)}`,
    );
  }
  console.log(
    `\nRepeat start, the service worker holding the app (${CPU_SLOWDOWN}x CPU slow-down; ms, median of ${RUNS} (all))`,
  );
  console.log('network        sign-in form usable                home screen usable (kept session)');
  for (const r of app.repeat) {
    const cell = (xs: number[]) =>
      `${String(Math.round(median(xs))).padStart(6)} (${xs.map(Math.round).join(', ')})`.padEnd(34);
    console.log(`${r.network.padEnd(14)} ${cell(r.signIn)} ${cell(r.home)}`);
  }
  const appMs = median(app.fast.map((f) => f.ms));
  // Both medians have to be under the target on a network; one slow screen is enough for a miss.
  const repeatChecks = app.repeat.map(
    (r) =>
      [
        `repeat start on ${r.network} usable in < ${TARGET_REPEAT_MS} ms`,
        median(r.signIn) < TARGET_REPEAT_MS && median(r.home) < TARGET_REPEAT_MS,
      ] as const,
  );
  const checks = [
    [`whole app JS <= ${TARGET_KB} kB`, bytes(app) <= TARGET_KB * 1000],
    [
      `whole app <= ${TARGET_GROWTH * 100}% over shell alone (${(growth * 100).toFixed(1)}%)`,
      growth <= TARGET_GROWTH,
    ],
    [`whole app usable in < ${TARGET_MS} ms`, appMs < TARGET_MS],
    ...repeatChecks,
  ] as const;
  for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
  const results = path.resolve(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  // Saved before the verdict is returned, so a missed target still leaves its figures behind.
  writeFileSync(path.join(results, 'app-start.json'), JSON.stringify({ shell, app, growth }, null, 2));
  return checks.every(([, ok]) => ok);
}

/**
 * Built before the try: a failed build removes its own output folder, so there is nothing to clean
 * up yet.
 */
const app = buildWholeApp();
const dirs = [app.out];
try {
  const shell = buildShellAlone();
  // The shell build leaves two folders, its output and its copied workspace, and both go into the
  // list for the finally block.
  dirs.push(shell.out, shell.workspace);
  const shellFigures = await measureVariant('shell alone', shell.webRoot);
  const appFigures = await measureVariant('whole app', app.webRoot, true);
  // Setting exitCode instead of calling process.exit lets the finally block remove the folders
  // first.
  process.exitCode = report(shellFigures, appFigures) ? 0 : 1;
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
