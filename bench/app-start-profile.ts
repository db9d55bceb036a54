// `npx tsx bench/app-start-profile.ts [fast mobile|slow mobile|offline] [home]`: where a repeat start spends its
// main thread, up to a usable sign-in form (or with "home", the kept session's home screen), from a Chromium
// trace and a CPU profile at 4x CPU slow-down, mapped back to source files.
// FENWOLD_PROFILE_WEB_ROOT reuses a build made with `--source-map`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { devices, type Browser } from 'playwright-core';
import { launch } from '../e2e/browser.js';
import { signIn } from '../e2e/app.js';
import { DEMO_PASSWORD, STAFF, startServer } from '../e2e/server.js';
import { waitForOfflineReady } from '../e2e/service-worker.js';
import { HOME_USABLE, SIGN_IN_USABLE } from './app-start-measure.js';
import { REPEAT_NETWORKS, type RepeatNetwork } from './app-start-repeat.js';
import { serveGzipped } from './app-start-server.js';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.FENWOLD_PROFILE_RUNS ?? 3);
// The CPU profile costs main-thread time of its own: FENWOLD_PROFILE_SUMMARY=1 leaves it out and prints
// one line a start.
const SUMMARY_ONLY = process.env.FENWOLD_PROFILE_SUMMARY === '1';
const WITH_PROFILE = !SUMMARY_ONLY;
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * One record of the Chromium trace format. `ts` and `dur` are microseconds; `ph` is 'X' for a span
 * with a duration and 'M' for metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, which other work on a loaded machine does not stretch. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}
/**
 * A call-tree node as the DevTools protocol sends it: `lineNumber` and `columnNumber` count from
 * zero, and profileBreakdown fills in `parent` from the `children` lists.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
/**
 * `samples[i]` is the id of the innermost node at sample i, and `timeDeltas[i]` the microseconds
 * that passed before that sample.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * `out` is set only for a build made here, which tells the cleanup at the end to delete that
 * folder and to leave one given through the environment alone.
 */
function build(): { webRoot: string; out?: string } {
  const given = process.env.FENWOLD_PROFILE_WEB_ROOT;
  if (given) return { webRoot: given };
  const out = mkdtempSync(path.join(tmpdir(), 'fenwold-profile-'));
  const r = spawnSync('npx', ['ng', 'build', '--source-map', '--output-path', out], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (r.status !== 0) throw new Error('the build failed');
  return { webRoot: path.join(out, 'browser'), out };
}

// The benchmark's probes, marking the moment in the trace.
const marked = (probe: string) =>
  `(() => { const at = ${probe}; if (at) performance.mark('usable'); return at; })()`;

/** Self time of each trace event name on the page's main thread between navigation and "usable". */
function traceBreakdown(events: TraceEvent[]): {
  total: number;
  /**
   * Sum of the outermost events only, in ms, since nested ones already lie within them; `cpu` is
   * the same sum over thread time.
   */
  busy: number;
  cpu: number;
  self: Map<string, number>;
  tasks: string[];
} {
  // A trace can hold several renderer processes, each with its own main thread. The process that
  // recorded the 'usable' mark is the page's, so its pid picks the thread.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const usable = events.find((e) => e.name === 'usable' && e.cat.includes('user_timing'));
  if (!usable) throw new Error('no usable mark in the trace');
  const main = mains.find((m) => m.pid === usable.pid) ?? mains[0];
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
  const from = nav?.ts ?? 0;
  const to = usable.ts;
  // Spans that overlap the window are kept at full length, not cut at its edges. Sorting by start,
  // longer first on a tie, puts an enclosing span before the ones inside it, which the stack below
  // relies on.
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts + (e.dur ?? 0) > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const tasks: string[] = [];
  let busy = 0;
  let cpu = 0;
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  // Ends each open span that finishes by `upTo`, charging it its duration minus that of its direct
  // children. A 10 ms task holding a 3 ms script gets 7 ms of self time and the script 3 ms; the
  // task's full 10 ms then goes to whatever encloses it.
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      const key = label(top.e);
      self.set(key, (self.get(key) ?? 0) + ((top.e.dur ?? 0) - top.child) / 1000);
      if (stack.length) stack[stack.length - 1].child += top.e.dur ?? 0;
    }
  };
  for (const e of onMain) {
    close(e.ts);
    if (!stack.length) {
      busy += (e.dur ?? 0) / 1000;
      cpu += (e.tdur ?? 0) / 1000;
    }
    if (!stack.length && (e.dur ?? 0) > 3000) {
      tasks.push(
        `${((e.ts - from) / 1000).toFixed(0).padStart(6)} ms  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms`,
      );
    }
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  // Spans still open after the last event would otherwise never reach `self`.
  close(Infinity);
  for (const e of events) {
    const url = e.args?.data?.url;
    if (e.name === 'ResourceSendRequest' && typeof url === 'string' && e.ts < to) {
      tasks.push(`${((e.ts - from) / 1000).toFixed(0).padStart(6)} ms  request ${url.replace(/^.*\//, '')}`);
    }
  }
  // Both kinds of line start with a padded millisecond figure; parseFloat skips the padding and
  // stops after the number.
  tasks.sort((a, b) => parseFloat(a) - parseFloat(b));
  return { total: (to - from) / 1000, busy, cpu, self, tasks };
}

function label(e: TraceEvent): string {
  const url = (e.args?.data?.url as string | undefined) ?? '';
  const file = url ? ' ' + url.replace(/^.*\//, '') : '';
  return e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'FunctionCall'
    ? e.name + file
    : e.name;
}

/** Self time of the CPU profile by original source file (through the build's source maps). */
function profileBreakdown(profile: Profile, webRoot: string): Map<string, number> {
  // One parsed source map per script URL. A missing map is stored as null, so the disk is asked
  // only once, which is why `has` rather than the value is tested.
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(webRoot, new URL(url).pathname + '.map');
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url);
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const where = (n: ProfileNode): string => {
    const { url, lineNumber, columnNumber, functionName } = n.callFrame;
    // Native code and engine entries such as garbage collection have no http URL, so only their
    // name can identify them.
    if (!url.startsWith('http')) return functionName || '(program)';
    const map = mapOf(url);
    const pos = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
    if (!pos?.source) return url;
    return `${pos.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${pos.line} ${pos.name ?? functionName}`;
  };
  const inclusive = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    // The delta after a sample is the time it stands for. With deltas 0, 250 and 500, sample 0
    // counts 0.25 ms, sample 1 counts 0.5 ms and the last counts nothing.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // A recursive function appears several times in one stack. Counting each key once per sample
    // keeps its inclusive time from exceeding the time sampled.
    const seen = new Set<string>();
    for (
      let n = byId.get(profile.samples[i]);
      n;
      n = n.parent === undefined ? undefined : byId.get(n.parent)
    ) {
      const key = where(n);
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
    }
  }
  console.log('CPU profile inclusive time by function:\n' + top(inclusive, 70));
  // Second pass, for self time: only the sampled node is charged, and the key drops line and
  // function so that a file's functions add up.
  const out = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let key = functionName ? `(${functionName})` : '(program)';
    if (url.startsWith('http')) {
      const map = mapOf(url);
      const pos = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
      key = pos?.source ? pos.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '') : url;
    }
    out.set(key, (out.get(key) ?? 0) + ms);
  }
  return out;
}

function top(map: Map<string, number>, n: number): string {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');
}

/**
 * Installs the app in one context, then measures each start in a new page of it, so that the
 * service worker's files and, with `kept`, the session carry over.
 */
async function profileStarts(
  browser: Browser,
  url: string,
  network: RepeatNetwork,
  webRoot: string,
  kept: boolean,
) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow', baseURL: url });
  try {
    const first = await context.newPage();
    await first.goto('/');
    await waitForOfflineReady(first);
    if (kept) await signIn(first, STAFF, DEMO_PASSWORD);
    await first.close();
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const conditions = REPEAT_NETWORKS[network];
      if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
      else await context.setOffline(true);
      if (WITH_PROFILE) {
        await cdp.send('Profiler.enable');
        // Microseconds, so about four samples in each millisecond.
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await cdp.send('Profiler.start');
      }
      // Tracing starts before the navigation, since traceBreakdown needs both the navigationStart
      // event and the 'usable' mark.
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'disabled-by-default-devtools.timeline',
        ],
      });
      try {
        await page.goto('/', { waitUntil: 'commit' });
        const ms = (await (
          await page.waitForFunction(marked(kept ? HOME_USABLE : SIGN_IN_USABLE), undefined, {
            polling: 'raf',
          })
        ).jsonValue()) as number;
        const profile = WITH_PROFILE
          ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile
          : undefined;
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        const { total, busy, cpu, self, tasks } = traceBreakdown(trace.traceEvents);
        console.log(
          `\n=== ${network}, run ${run + 1}: usable at ${ms.toFixed(0)} ms (trace window ${total.toFixed(0)} ms); ` +
            `main thread busy ${busy.toFixed(0)} ms, its CPU time ${cpu.toFixed(0)} ms`,
        );
        // Leaving by `continue` still runs the finally block, which puts the context back online
        // and closes the page.
        if (SUMMARY_ONLY) continue;
        console.log('main-thread self time by trace event:\n' + top(self, 22));
        if (SUMMARY_ONLY) continue;
        console.log('long tasks (start, duration):\n' + tasks.join('\n'));
        if (!profile) continue;
        console.log('CPU profile self time by source file:\n' + top(profileBreakdown(profile, webRoot), 30));
      } finally {
        await context.setOffline(false);
        await page.close();
      }
    }
  } finally {
    await context.close();
  }
}

/**
 * A name missing from REPEAT_NETWORKS finds no conditions and so runs offline. 'home' is read from
 * the next argument, so a network has to be named before it.
 */
const network = (process.argv[2] ?? 'offline') as RepeatNetwork;
const { webRoot, out } = build();
const backEnd = await startServer(webRoot);
const front = await serveGzipped(webRoot, backEnd.url);
const browser = await launch();
try {
  await profileStarts(browser, front.url, network, webRoot, process.argv[3] === 'home');
} finally {
  await browser.close();
  await front.close();
  await backEnd.stop();
  if (out) rmSync(out, { recursive: true, force: true });
}
