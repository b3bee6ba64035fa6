/**
 * Account statement: how long the back end takes and how much it sends for the statement of an
 * account with a long history. Builds a temporary database (the demo data plus MOVEMENTS balance
 * changes of every kind on one account, in the year and a half before the demo half year), starts
 * the back end on it (server/main.ts, its own process, 127.0.0.1 only) and prints, from timed
 * sequential requests:
 *
 *   1. POST /api/customer/account-statement for the account's whole history and for one month of
 *      it: median and p95 in ms, reply bytes as sent plain and compressed as a browser asks
 *      (Accept-Encoding: gzip, deflate, br);
 *   2. the whole history under load: requests per second, p50 and p99 at 16 connections
 *      (autocannon, bounded in time), beside its floor, the bare Fastify server (bench/bareServer.ts)
 *      sending a body of the same size at 16 connections, and beside the goal of 300 req/s, as ratios;
 *   3. in Chromium at phone size with the start-up benchmark's 4x CPU slowdown, the statement
 *      screen for the whole history: from the tap on "Filter" to the first cards drawn; the scroll
 *      to the last line (the list moved to its end frame after frame until that line is
 *      drawn: its time, frames and long tasks); a steady scroll back up (its frame intervals); then
 *      "Print PDF" from the tap to the download;
 *   4. the statement PDF of the whole history built in Node: median of several builds, its pages
 *      and bytes.
 *
 *   node bench/statement.ts [--requests 100] [--seconds 5] [--browser-runs 3] [--pdf-runs 7] [--web-dir DIR]
 *                           [--backend-only]
 *
 * --web-dir serves an existing web export instead of building one; --backend-only prints 1 and 2
 * alone (no web build, no browser, no PDF).
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import autocannon from 'autocannon';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser.ts';
import { buildWeb } from '../e2e/system.ts';
import { AppDatabase, isoTime } from '../server/db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER } from '../server/db/demoMembers.ts';
import { migrate } from '../server/db/migrate.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { insertTransaction, TRANSACTION_STATUS } from '../server/db/transactions.ts';
import type { TransactionDirection } from '../server/rules/transactionTypes.ts';
import {
  apiToken,
  figures as figureLine,
  numberArg,
  ratio,
  type Series,
  series,
  startBackend,
  startBare,
  textArg,
  timed,
} from './backendRun.ts';
import { CPU_SLOWDOWN, median, phoneContext, signInToHome, slowCpu } from './browserRun.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'Bench-Password-1';
const EMAIL = PASSWORD_ONLY_MEMBER.email;
const MOVEMENTS = 5_000;
const DAY_MS = 86_400_000;

const REQUESTS = numberArg('requests', 100);
const SECONDS = numberArg('seconds', 5);
const BROWSER_RUNS = numberArg('browser-runs', 3);
const PDF_RUNS = numberArg('pdf-runs', 7);
const GIVEN_WEB_DIR = textArg('web-dir');
const BACKEND_ONLY = process.argv.includes('--backend-only');
/** The statement's throughput goal at 16 connections. */
const GOAL_RPS = 300;

type Kind = { type: string; direction: TransactionDirection; description: string; fee?: (amount: number) => number };
const KINDS: Kind[] = [
  { type: 'deposit', direction: 'credit', description: 'Cash deposit at branch' },
  { type: 'momo_deposit', direction: 'credit', description: 'Deposit via MTN Mobile Money' },
  { type: 'transfer', direction: 'credit', description: 'Transfer from Kofi Boateng' },
  {
    type: 'withdrawal',
    direction: 'debit',
    description: 'Withdrawal to MTN wallet',
    fee: (amount) => Math.max(50, Math.round(amount / 100)),
  },
  { type: 'bank_withdrawal', direction: 'debit', description: 'Withdrawal to GCB Bank', fee: () => 500 },
  { type: 'transfer', direction: 'debit', description: 'Transfer to own Susu Savings account' },
  { type: 'bill', direction: 'debit', description: 'ECG prepaid electricity' },
  { type: 'airtime', direction: 'debit', description: 'MTN airtime for 0241000001' },
  { type: 'loan_repayment', direction: 'debit', description: 'Repayment for loan LN000001' },
];

/**
 * The demo data, then MOVEMENTS completed movements on the member's first account, older than the
 * demo ones. They run from a balance of zero and end on zero again, so the demo rows' balances
 * stay true and the account's balance now is unchanged.
 */
async function buildDatabase(file: string): Promise<{ accountNumber: string; from: number; to: number }> {
  const db = new AppDatabase(file);
  try {
    migrate(db);
    const now = Date.now();
    await seedIfEmpty(db, { password: PASSWORD, now });
    const account = db.get(
      'SELECT a.id, a.member_id, a.account_number FROM savings_accounts a JOIN members m ON m.id = a.member_id WHERE m.email = :email ORDER BY a.id LIMIT 1',
      { email: EMAIL },
    );
    if (account === undefined) throw new Error('seed is missing the member');
    const firstSeeded = Number(new Date(String(db.get('SELECT MIN(trans_date) AS at FROM transactions')?.at)));
    const to = firstSeeded - DAY_MS;
    const from = to - 540 * DAY_MS;
    const step = Math.floor((to - from) / MOVEMENTS);
    let balance = 0;
    let seed = 7;
    const random = (): number => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    db.transaction(() => {
      for (let n = 0; n < MOVEMENTS; n += 1) {
        const last = n === MOVEMENTS - 1;
        // Money in while the balance is low, and a closing transfer out that brings it back to zero.
        const credit = !last && (balance < 200_000 || random() < 0.4);
        const kinds = KINDS.filter((k) => k.direction === (credit ? 'credit' : 'debit'));
        const kind = last ? KINDS[5] : kinds[Math.floor(random() * kinds.length)];
        if (kind === undefined) throw new Error('no movement kind');
        let amount = 500 + Math.floor(random() * 400) * 100;
        let fee = kind.fee?.(amount) ?? 0;
        if (last) [amount, fee] = [balance, 0];
        else if (!credit && amount + fee > balance) [amount, fee] = [Math.floor(balance / 2), 0];
        if (amount <= 0) continue;
        balance += credit ? amount : -(amount + fee);
        insertTransaction(db, {
          memberId: Number(account.member_id),
          savingsAccountId: Number(account.id),
          type: kind.type,
          direction: kind.direction,
          amount,
          commission: fee,
          balanceAfter: balance,
          status: TRANSACTION_STATUS.completed,
          reference: `BENCH${String(n).padStart(6, '0')}`,
          method: 'Internal',
          description: kind.description,
          performedBy: 'Ama Mensah',
          at: from + n * step,
        });
      }
    });
    if (balance !== 0) throw new Error(`bench movements end on ${balance}, not zero`);
    return { accountNumber: String(account.account_number), from, to };
  } finally {
    db.close();
  }
}

const figures = (label: string, f: Series): string => figureLine(label, f, 52);

// ---- Browser ----------------------------------------------------------------------------------

/** The steady scroll: frames, and pixels per frame (about three lines). */
const STEADY_FRAMES = 120;
const STEADY_STEP = 250;

const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });

type Marks = { tap: number; first: number; tasks: [number, number][] };

/**
 * Runs in the page before a tap on "Filter": the time of the tap, the frame that draws the new
 * first card (not the one of an earlier statement still on the screen), and every long task.
 */
function watchFilter(): void {
  const old = document.querySelector('[data-testid="statement-line-0"]');
  const marks: Marks = { tap: 0, first: 0, tasks: [] };
  (window as unknown as { __statement: Marks }).__statement = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="statement-filter"]'))
        marks.tap = performance.now();
    },
    { capture: true, once: true },
  );
  const seen = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="statement-line-0"]');
    if (!marks.tap || !card || card === old) return;
    seen.disconnect();
    requestAnimationFrame(() => (marks.first = performance.now()));
  });
  seen.observe(document, { subtree: true, childList: true });
}

type Scroll = { ms: number; frames: number; longTasks: number; longest: number; done: number };

type Steady = { frames: number; median: number; worst: number; over50: number };

/** Scrolls the list by `step` px (down when positive) every frame for `frames` frames (a steady fling); the frame intervals. */
function steadyScroll([frames, step]: [number, number]): Promise<Steady> {
  const list = document.querySelector('[data-testid="statement-lines"]');
  const scroller = [list, ...(list?.querySelectorAll('*') ?? [])].find(
    (el) => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
  );
  if (!(scroller instanceof HTMLElement)) throw new Error('the statement list does not scroll');
  const intervals: number[] = [];
  return new Promise((done) => {
    let last = 0;
    const tick = (now: number): void => {
      if (last) intervals.push(now - last);
      last = now;
      if (intervals.length >= frames) {
        const sorted = [...intervals].sort((a, b) => a - b);
        done({
          frames,
          median: sorted[Math.floor(sorted.length / 2)]!,
          worst: sorted[sorted.length - 1]!,
          over50: sorted.filter((d) => d > 50).length,
        });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Moves the list to its end every frame until the last line is drawn; what that took. */
function scrollToLast(last: number): Promise<Scroll> {
  const marks = (window as unknown as { __statement: Marks }).__statement;
  const list = document.querySelector('[data-testid="statement-lines"]');
  const scroller = [list, ...(list?.querySelectorAll('*') ?? [])].find(
    (el) => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
  );
  if (!(scroller instanceof HTMLElement)) throw new Error('the statement list does not scroll');
  const start = performance.now();
  const before = marks.tasks.length;
  let frames = 0;
  return new Promise((done, fail) => {
    const step = (): void => {
      if (document.querySelector(`[data-testid="statement-line-${last}"]`)) {
        requestAnimationFrame(() => {
          const end = performance.now();
          const tasks = marks.tasks.slice(before).filter(([at]) => at >= start);
          done({
            ms: end - start,
            frames,
            longTasks: tasks.length,
            longest: Math.max(0, ...tasks.map(([, d]) => d)),
            done: end,
          });
        });
        return;
      }
      if (performance.now() - start > 120_000) {
        fail(new Error('the last line was not drawn within 120 s'));
        return;
      }
      frames += 1;
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  });
}

/** Opens the start date's calendar, goes back to the month of `day` and picks its first day. */
async function pickFirstOfMonth(page: Page, day: Date): Promise<void> {
  await testId(page, 'statement-start-date').click();
  const today = new Date();
  const back = (today.getUTCFullYear() - day.getUTCFullYear()) * 12 + today.getUTCMonth() - day.getUTCMonth();
  for (let n = 0; n < back; n += 1) await testId(page, 'react-native-paper-dates-prev-month').click();
  await testId(page, `react-native-paper-dates-day-${day.getUTCFullYear()}-${day.getUTCMonth()}-1`).click();
  await testId(page, 'react-native-paper-dates-save').click();
}

/**
 * The statement screen in Chromium: signs in, opens the statement from the footer menu, picks a
 * period from the first of the month the history starts in to today, then times BROWSER_RUNS
 * taps on "Filter" (each followed by the scroll to the last line and "Print PDF").
 */
async function browserFigures(url: string, historyFrom: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, {
      deviceScaleFactor: 2,
      locale: 'en-US',
      timezoneId: 'UTC',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(url);
    await signInToHome(page, EMAIL, PASSWORD);
    await testId(page, 'footer-menu').click();
    await testId(page, 'menu-check-statement').click();
    await testId(page, 'statement-no-data').waitFor();
    await pickFirstOfMonth(page, new Date(historyFrom));
    await testId(page, 'statement-end-date').click();
    await testId(page, 'react-native-paper-dates-save').click();
    await testId(page, 'statement-account').click();
    await testId(page, 'statement-account-option-0').click();

    await slowCpu(await context.newCDPSession(page));
    const runs: {
      first: number;
      steady: Steady;
      scroll: Scroll;
      last: number;
      print: number;
      pages: number;
      bytes: number;
    }[] = [];
    let lines = 0;
    for (let run = 0; run < BROWSER_RUNS; run += 1) {
      await page.evaluate(watchFilter);
      const answered = page.waitForResponse((response) => response.url().endsWith('/api/customer/account-statement'));
      await testId(page, 'statement-filter').click();
      const reply = await answered;
      if (reply.status() !== 200) throw new Error(`statement: status ${reply.status()}`);
      lines = ((await reply.json()) as { transactions: unknown[] }).transactions.length;
      await page.waitForFunction(() => (window as unknown as { __statement: Marks }).__statement.first > 0, null, {
        polling: 20,
      });
      const scroll = await page.evaluate(scrollToLast, lines - 1);
      // Back up from the end, a steady fling's worth of frames.
      const steady = await page.evaluate(steadyScroll, [STEADY_FRAMES, -STEADY_STEP] as [number, number]);
      const marks = await page.evaluate(() => (window as unknown as { __statement: Marks }).__statement);

      const downloaded = page.waitForEvent('download');
      const pressed = performance.now();
      await testId(page, 'statement-print').click();
      const download = await downloaded;
      const print = performance.now() - pressed;
      const bytes = readFileSync(await download.path());
      const pages = (await PDFDocument.load(bytes)).getPageCount();
      await testId(page, 'statement-print').and(page.locator(':not([aria-disabled="true"])')).waitFor();
      runs.push({
        first: marks.first - marks.tap,
        steady,
        scroll,
        last: scroll.done - marks.tap,
        print,
        pages,
        bytes: bytes.length,
      });
      console.log(
        `  run ${run + 1}: first cards ${(marks.first - marks.tap).toFixed(0)} ms; ` +
          `steady scroll ${steady.frames} frames of ${STEADY_STEP} px: frame median ${steady.median.toFixed(0)} ms, worst ${steady.worst.toFixed(0)} ms, ${steady.over50} over 50 ms; ` +
          `last line ${(scroll.done - marks.tap).toFixed(0)} ms after the tap ` +
          `(scroll ${scroll.ms.toFixed(0)} ms, ${scroll.frames} frames, ${scroll.longTasks} long tasks, longest ${scroll.longest.toFixed(0)} ms); ` +
          `"Print PDF" to download ${print.toFixed(0)} ms, ${pages} pages, ${bytes.length} bytes`,
      );
    }
    console.log(
      `Chromium, CPU slowed ${CPU_SLOWDOWN}x, phone viewport; the whole history, ${lines} lines; median of ${BROWSER_RUNS} runs:`,
    );
    console.log(`  "Filter" to the first cards drawn:               ${median(runs.map((r) => r.first)).toFixed(0)} ms`);
    console.log(
      `  steady scroll (${STEADY_FRAMES} frames of ${STEADY_STEP} px up from the end): frame median ${median(runs.map((r) => r.steady.median)).toFixed(0)} ms, ` +
        `worst ${Math.max(...runs.map((r) => r.steady.worst)).toFixed(0)} ms, frames over 50 ms ${median(runs.map((r) => r.steady.over50))}`,
    );
    console.log(
      `  "Filter" to the last line drawn, after scrolling: ${median(runs.map((r) => r.last)).toFixed(0)} ms (the scroll itself ${median(runs.map((r) => r.scroll.ms)).toFixed(0)} ms)`,
    );
    console.log(
      `  "Print PDF" to the download (built in the page): ${median(runs.map((r) => r.print)).toFixed(0)} ms (first run, loading pdf-lib: ${runs[0]!.print.toFixed(0)} ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

/** The statement PDF of the whole history built in Node: the median of PDF_RUNS builds after one warm-up. */
async function pdfFigures(statementUrl: string, headers: Record<string, string>, body: string): Promise<void> {
  const SRC = join(ROOT, 'src');
  // The app's modules import without file extensions (and by the "@/" alias), as Metro resolves them.
  registerHooks({
    resolve(specifier, context, next) {
      let target = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : undefined;
      if (!target && specifier.startsWith('.') && context.parentURL?.includes('/src/'))
        target = new URL(specifier, context.parentURL).pathname;
      if (target && !existsSync(target) && existsSync(`${target}.ts`))
        return next(pathToFileURL(`${target}.ts`).href, context);
      return next(target && existsSync(target) ? pathToFileURL(target).href : specifier, context);
    },
  });
  type Line = { date?: string; description?: string; credit?: string; debit?: string; balance?: string };
  type StatementData = {
    account?: { number?: string; name?: string };
    startDate?: string;
    endDate?: string;
    lines: Line[];
  };
  // Loaded by a path held in a variable: the app's sources are type-checked with the app's settings.
  const PDF_MODULE = '../src/helper/pdf/statementPdf.ts';
  const { buildStatementPdf } = (await import(PDF_MODULE)) as {
    buildStatementPdf: (statement: StatementData) => Promise<Uint8Array>;
  };
  const reply = await fetch(statementUrl, { method: 'POST', headers, body });
  const json = (await reply.json()) as {
    account: { account_number: string; account_name: string };
    start_date: string;
    end_date: string;
    transactions: Line[];
  };
  // The statement as the screen reads it (every field of this reply is text).
  const statement: StatementData = {
    account: { number: json.account.account_number, name: json.account.account_name },
    startDate: json.start_date,
    endDate: json.end_date,
    lines: json.transactions.map(({ date, description, credit, debit, balance }) => ({
      date,
      description,
      credit,
      debit,
      balance,
    })),
  };
  await buildStatementPdf(statement);
  const times: number[] = [];
  let bytes: Uint8Array = new Uint8Array();
  for (let run = 0; run < PDF_RUNS; run += 1) {
    const start = performance.now();
    bytes = await buildStatementPdf(statement);
    times.push(performance.now() - start);
  }
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  console.log(
    `statement PDF in Node ${process.version}, whole history (${statement.lines.length} lines): median ${median(times).toFixed(0)} ms over ${PDF_RUNS} builds ` +
      `(spread ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms), ${pages} pages, ${bytes.length} bytes`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'customer-app-bench-statement-'));
let backend: ChildProcess | undefined;
let bareServer: ChildProcess | undefined;
try {
  const built = await buildDatabase(join(work, 'app.db'));
  // The web app the back end serves (read when it starts), for the browser figures.
  const webDir = resolve(GIVEN_WEB_DIR ?? join(work, 'web'));
  if (BACKEND_ONLY) {
    // No web app: the back end serves the API alone.
  } else if (GIVEN_WEB_DIR) {
    if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no web export in ${GIVEN_WEB_DIR}`);
  } else {
    console.log('building the web app (npm run build)...');
    buildWeb(webDir);
  }
  const started = await startBackend(work, webDir, PASSWORD);
  backend = started.child;
  const token = await apiToken(started.url, EMAIL, PASSWORD);
  const auth = {
    accept: 'application/json',
    authorization: `Bearer ${token}`,
    'content-type': 'application/x-www-form-urlencoded',
  };

  const statementUrl = `${started.url}/api/customer/account-statement`;
  const form = (start: number, end: number): string =>
    new URLSearchParams({
      start_date: isoTime(start).slice(0, 10),
      end_date: isoTime(end).slice(0, 10),
      account_number: built.accountNumber,
    }).toString();
  const whole = form(Date.parse('2000-01-01T00:00:00Z'), Date.now());
  const middle = built.from + 270 * DAY_MS;
  const month = form(middle, middle + 30 * DAY_MS);
  const lineCount = async (body: string): Promise<number> =>
    ((await (await fetch(statementUrl, { method: 'POST', headers: auth, body })).json()) as { transactions: unknown[] })
      .transactions.length;

  console.log(`back end, node ${process.version}; ${REQUESTS} sequential requests per figure after 10 warm-up ones`);
  console.log(`account ${built.accountNumber}: ${MOVEMENTS} movements added before the demo ones`);
  for (const [label, body] of [
    [`whole history (${await lineCount(whole)} lines)`, whole],
    [`one month (${await lineCount(month)} lines)`, month],
  ] as const) {
    for (const [encoding, name] of [
      ['identity', 'plain'],
      ['gzip, deflate, br', 'compressed'],
    ] as const) {
      const result = await series(REQUESTS, () =>
        timed(statementUrl, { method: 'POST', headers: { ...auth, 'accept-encoding': encoding }, body }),
      );
      console.log(figures(`statement, ${label}, ${name}`, result));
    }
  }
  const browserHeaders = { ...auth, 'accept-encoding': 'gzip, deflate, br' };
  const sent = await timed(statementUrl, { method: 'POST', headers: browserHeaders, body: whole });
  writeFileSync(join(work, 'statement-reply'), sent.body);
  const bare = await startBare(work, { file: join(work, 'statement-reply'), encoding: sent.encoding });
  bareServer = bare.child;
  const floorUrl = `${bare.url}/bare/body`;
  await autocannon({ url: floorUrl, connections: 16, duration: 1 }); // warm-up
  const load = await autocannon({
    url: statementUrl,
    method: 'POST',
    headers: browserHeaders,
    body: whole,
    connections: 16,
    duration: SECONDS,
  });
  const floor = await autocannon({ url: floorUrl, connections: 16, duration: SECONDS });
  const faults = (result: autocannon.Result): string =>
    result.non2xx + result.errors > 0 ? `   (${result.errors} errors, ${result.non2xx} non-2xx)` : '';
  console.log(
    `statement, whole history, at 16 connections, ${SECONDS} s: ${load.requests.average.toFixed(0)} req/s, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms${faults(load)}`,
  );
  console.log(
    `  floor, the bare server sending the same reply (${sent.bytes} bytes, ${sent.encoding || 'plain'}): ${floor.requests.average.toFixed(0)} req/s, p50 ${floor.latency.p50} ms, p99 ${floor.latency.p99} ms${faults(floor)}`,
  );
  console.log(
    `  statement / floor: ${ratio(load.requests.average, floor.requests.average)} req/s, p50 ${load.latency.p50} ms against ${floor.latency.p50} ms; ` +
      `against the goal of ${GOAL_RPS} req/s: ${ratio(load.requests.average, GOAL_RPS)}`,
  );
  bareServer.kill('SIGTERM');

  if (!BACKEND_ONLY) {
    // Browser: the statement screen in Chromium and the statement PDF.
    await browserFigures(started.url, built.from);
    await pdfFigures(statementUrl, auth, whole);
  }
} finally {
  backend?.kill('SIGTERM');
  bareServer?.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 300));
  rmSync(work, { recursive: true, force: true });
}
