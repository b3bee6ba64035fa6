/**
 * Start-up figures of the web app against a floor: builds the app and the floor app of
 * bench/floor (an empty Expo app holding only react-native-paper with its icon font and React
 * Navigation) with the one production build command, serves each from its own back end
 * (compressed, as in production) and loads them cold in headless Chromium with 4x CPU throttling
 * at phone size, interleaved (app, floor, floor, app, ...), so that drift of a noisy machine
 * falls on both alike. A load ends when the login button is on the page and the main thread has
 * been free of long tasks for a while.
 *
 * Prints per app: the JavaScript loaded at start (raw and gzip), the bytes transferred until
 * interactive, the first contentful paint, the time from navigation to interactive and the total
 * blocking time (the part over 50 ms of every long task from navigation to interactive). Then the
 * first visits of bench/screens.ts (home after sign-in, the move-money hub, My Loans, the statement,
 * the success screen), each at the slowdown and at full speed. Last, one table of every figure
 * beside its floor as a ratio (of the pairs' medians) and its goal: cold start (the app's own login
 * interactive, and the login the page draws itself before the script has run), the login page's
 * largest contentful paint and its total blocking time as Lighthouse counts it (long tasks after
 * the first contentful paint only), and the first visits.
 *
 *   node bench/startup.ts [--runs 7] [--screen-runs 5] [--trace] [--tasks] [--no-screens]
 *                         [--step NAME] [--web-dir DIR] [--floor-dir DIR]
 *
 * --web-dir / --floor-dir measure existing web exports instead of building them; --tasks prints
 * every long task of each load (start and length); --no-screens stops after the start-up figures; --step runs only the
 * first visits whose name starts with NAME.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser.ts';
import { buildWeb, ROOT, type RunningSystem, startSystem } from '../e2e/system.ts';
import { CPU_SLOWDOWN, median, phoneContext, slowCpu, withoutCache } from './browserRun.ts';
import { firstVisit, STEPS, type Visit } from './screens.ts';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const RUNS = Math.max(3, Number(option('--runs') ?? 7));
const TASKS = process.argv.includes('--tasks');
const SCREENS = !process.argv.includes('--no-screens');
/** Only the first-visit steps whose name starts with this. */
const ONLY_STEP = option('--step');
/** Runs of each first-visit step at each speed; enough that a stall in one run of several shows. */
const SCREEN_RUNS = Math.max(1, Number(option('--screen-runs') ?? 5));
/** The main thread counts as settled after this long without a long task. */
const QUIET_MS = 1500;
const READY_SELECTOR = '[data-testid="login-button"]';

type Load = {
  interactive: number;
  ready: number;
  frameDrawn: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Lighthouse's reckoning: only the long tasks after the first contentful paint. */
  tbtAfterPaint: number;
  bytes: number;
  longTasks: number;
  tasks: [number, number][];
};

type Marks = {
  ready: number;
  /** The frame that drew the page's own login (before the app's script ran); 0 when none. */
  frameDrawn: number;
  fcp: number;
  lcp: number;
  tasks: [number, number][];
};

/** Runs in the page before any of its scripts: records paints, long tasks and the button's arrival. */
function observeStartup(selector: string): void {
  const marks: Marks = { ready: 0, frameDrawn: 0, fcp: 0, lcp: 0, tasks: [] };
  (window as unknown as { __startup: Marks }).__startup = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = Math.max(marks.lcp, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new MutationObserver(() => {
    const frame = document.querySelector('#login-frame:not([hidden])');
    if (!marks.frameDrawn && frame && frame.getBoundingClientRect().width > 0) {
      requestAnimationFrame(() => (marks.frameDrawn ||= performance.now()));
    }
    const button = document.querySelector(selector);
    if (marks.ready || !button || button.getBoundingClientRect().width === 0) return;
    seen.disconnect();
    // The frame that draws it.
    requestAnimationFrame(() => (marks.ready = performance.now()));
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(observeStartup, READY_SELECTOR);
    const cdp = await withoutCache(context, page);
    await slowCpu(cdp);
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (counting) bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __startup: Marks }).__startup.ready > 0, null, {
      timeout: 60_000,
      polling: 50,
    });
    // Wait until the main thread has been free of long tasks for QUIET_MS.
    const marks = await page.evaluate(
      (quiet) =>
        new Promise<Marks>((done) => {
          const state = (window as unknown as { __startup: Marks }).__startup;
          const check = (): void => {
            const last = state.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), state.ready);
            if (performance.now() - last >= quiet) done(state);
            else setTimeout(check, 100);
          };
          check();
        }),
      QUIET_MS,
    );
    counting = false;
    const interactive = marks.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), marks.ready);
    // Every long task from the navigation on counts: before the first paint the page is blank
    // and cannot answer input either.
    const tbt = marks.tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    const tbtAfterPaint = marks.tasks
      .filter(([start]) => start >= marks.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      interactive,
      ready: marks.ready,
      frameDrawn: marks.frameDrawn,
      fcp: marks.fcp,
      lcp: marks.lcp,
      tbt,
      tbtAfterPaint,
      bytes,
      longTasks: marks.tasks.length,
      tasks: marks.tasks,
    };
  } finally {
    await context.close();
  }
}

function startupScripts(webDir: string): { count: number; raw: number; gzip: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const file = join(webDir, src.replace(/^\//, ''));
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { count: scripts.length, raw, gzip };
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const kb = (n: number): string => `${(n / 1024).toFixed(1)} kB`;

/** First visits (bench/screens.ts), each step SCREEN_RUNS times at the slowdown and at full speed. */
async function screenFigures(baseUrl: string): Promise<[string, string, string, string, string][]> {
  const browser = await launchBrowser();
  const rows: [string, string, string, string, string][] = [];
  try {
    console.log(
      `\nfirst visits: ${SCREEN_RUNS} runs per step at ${CPU_SLOWDOWN}x and at full speed, each a fresh page`,
    );
    for (const step of Object.keys(STEPS).filter((name) => !ONLY_STEP || name.startsWith(ONLY_STEP))) {
      const figures: Record<number, Visit[]> = {};
      for (const cpu of [CPU_SLOWDOWN, 1]) {
        figures[cpu] = [];
        for (let run = 0; run < SCREEN_RUNS; run += 1) figures[cpu].push(await firstVisit(browser, baseUrl, step, cpu));
        const content = figures[cpu].map((v) => v.content);
        const request = figures[cpu].map((v) => v.request).filter((ms): ms is number => ms !== null);
        console.log(
          `  ${step.padEnd(20)} ${String(cpu).padStart(2)}x: tap → content ${content.map((ms) => ms.toFixed(0)).join(' ')} ms` +
            (request.length ? `; tap → first request ${request.map((ms) => ms.toFixed(0)).join(' ')} ms` : ''),
        );
      }
      const slow = figures[CPU_SLOWDOWN]!.map((v) => v.content);
      const full = figures[1]!.map((v) => v.content);
      const home = step === 'home after sign-in';
      rows.push([
        `${home ? '' : 'first visit: '}${step}, tap → content`,
        `${median(slow).toFixed(0)} ms (max ${Math.max(...slow).toFixed(0)})`,
        `full speed ${median(full).toFixed(0)} ms (max ${Math.max(...full).toFixed(0)})`,
        '—',
        home ? '≤ 1.0 s' : `≤ 250 ms at ${CPU_SLOWDOWN}x, ≤ 100 ms full`,
      ]);
    }
  } finally {
    await browser.close();
  }
  return rows;
}

const work = mkdtempSync(join(tmpdir(), 'customer-app-bench-'));
const systems: RunningSystem[] = [];
try {
  const appDir = option('--web-dir') ?? join(work, 'app');
  const floorDir = option('--floor-dir') ?? join(work, 'floor');
  if (!option('--web-dir')) {
    console.log('building the app (npm run build)...');
    buildWeb(appDir);
  }
  if (!option('--floor-dir')) {
    console.log('building the floor app of bench/floor with the same command...');
    buildWeb(floorDir, join(ROOT, 'bench/floor'));
  }
  // A member makes several payouts within a minute here; each asks for a code of its own.
  const app = await startSystem({ webDir: appDir, env: { OTP_RESEND_SECONDS: '0' } });
  systems.push(app);
  const floor = await startSystem({ webDir: floorDir });
  systems.push(floor);

  const browser = await launchBrowser();
  const loads = { app: [] as Load[], floor: [] as Load[] };
  const ratios: number[] = [];
  try {
    // One warm-up load of each (file-system and server caches), not counted.
    await coldLoad(browser, app.baseUrl);
    await coldLoad(browser, floor.baseUrl);
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      const pair: Partial<Record<'app' | 'floor', Load>> = {};
      for (const which of order) {
        pair[which] = await coldLoad(browser, (which === 'app' ? app : floor).baseUrl);
        loads[which].push(pair[which]);
      }
      ratios.push(pair.app!.interactive / pair.floor!.interactive);
      console.log(
        `  pair ${run + 1}: app ${seconds(pair.app!.interactive)} (TBT ${pair.app!.tbt.toFixed(0)} ms), ` +
          `floor ${seconds(pair.floor!.interactive)} (TBT ${pair.floor!.tbt.toFixed(0)} ms)`,
      );
      if (TASKS) {
        for (const which of ['app', 'floor'] as const) {
          const load = pair[which]!;
          const list = load.tasks.map(([start, length]) => `${start.toFixed(0)}+${length.toFixed(0)}`).join(' ');
          console.log(`    ${which} long tasks (ms, first paint ${load.fcp.toFixed(0)}): ${list || 'none'}`);
        }
      }
    }
  } finally {
    await browser.close();
  }

  console.log(`\nruns: ${RUNS} interleaved pairs of cold loads, CPU slowed ${CPU_SLOWDOWN}x, phone viewport`);
  for (const [name, dir] of [
    ['app', appDir],
    ['floor', floorDir],
  ] as const) {
    const js = startupScripts(dir);
    const times = loads[name].map((l) => l.interactive);
    console.log(
      `${name.padEnd(5)}: start-up JavaScript ${js.count} file(s), ${kb(js.raw)} raw, ${kb(js.gzip)} gzip; ` +
        `transferred ${kb(median(loads[name].map((l) => l.bytes)))}; ` +
        `first contentful paint ${seconds(median(loads[name].map((l) => l.fcp)))}; ` +
        `interactive median ${seconds(median(times))} (spread ${seconds(Math.min(...times))}–${seconds(Math.max(...times))}); ` +
        `total blocking time median ${median(loads[name].map((l) => l.tbt)).toFixed(0)} ms`,
    );
  }

  const visits = SCREENS ? await screenFigures(app.baseUrl) : [];

  const of = (name: 'app' | 'floor', pick: (load: Load) => number): number => median(loads[name].map(pick));
  /** The app's figure over the floor's, pair by pair (the floor's may be another figure of its load). */
  const pairRatio = (pick: (load: Load) => number, pickFloor: (load: Load) => number = pick): string => {
    // A pair whose floor figure is 0 (no long task at all) has no ratio.
    const each = loads.app
      .map((load, i) => [pick(load), pickFloor(loads.floor[i]!)] as const)
      .filter(([, floor]) => floor > 0)
      .map(([mine, floor]) => mine / floor);
    if (each.length === 0) return '—';
    return `${median(each).toFixed(2)}× (${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)})`;
  };
  const rows: [string, string, string, string, string][] = [
    [
      'cold start to the interactive login',
      seconds(of('app', (l) => l.interactive)),
      `floor ${seconds(of('floor', (l) => l.interactive))}`,
      pairRatio((l) => l.interactive),
      '≤ 0.6× the floor',
    ],
    [
      'login drawn by the page, taking input',
      seconds(of('app', (l) => l.frameDrawn)),
      `floor ${seconds(of('floor', (l) => l.interactive))}`,
      // The login the page draws itself (its fields take typing, its button a press) against the
      // floor's interactive start.
      pairRatio(
        (l) => l.frameDrawn,
        (l) => l.interactive,
      ),
      '≤ 0.6× the floor',
    ],
    [
      'login page LCP',
      seconds(of('app', (l) => l.lcp)),
      `floor ${seconds(of('floor', (l) => l.lcp))}`,
      pairRatio((l) => l.lcp),
      '≤ 1.2 s',
    ],
    [
      'login page TBT (after first paint)',
      `${of('app', (l) => l.tbtAfterPaint).toFixed(0)} ms`,
      `floor ${of('floor', (l) => l.tbtAfterPaint).toFixed(0)} ms`,
      pairRatio((l) => l.tbtAfterPaint),
      '≤ 150 ms',
    ],
  ];
  for (const visit of visits) rows.push(visit);
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((row) => row[i]!.length), 6));
  console.log('');
  console.log(['figure', 'app', 'against', 'ratio', 'goal'].map((h, i) => h.padEnd(widths[i]!)).join(' | '));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '));
} finally {
  for (const system of systems) await system.stop();
  rmSync(work, { recursive: true, force: true });
}
