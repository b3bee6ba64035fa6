/**
 * Loans: how long the back end takes and how much it sends for the loans list of a member with a
 * long history, and for the longest calculations. Builds a temporary database (the demo data plus
 * 500 approved loans of 24 monthly instalments for one member), starts the back end on it
 * (server/main.ts, its own process, 127.0.0.1 only) and prints, from timed sequential requests:
 *
 *   1. GET /api/customer/loans for that member: median and p95 in ms, reply bytes as sent plain
 *      and compressed as a browser asks (Accept-Encoding: gzip, deflate, br);
 *   2. the same under load: requests per second at 16 connections (autocannon, bounded in time);
 *   3. POST /api/customer/loan-calculator, 360 monthly instalments of each interest type: median,
 *      p95, reply bytes.
 *
 * Then, in the browser (the production web build served by that back end, headless Chromium at
 * phone size with the start-up benchmark's 4x CPU throttling and no cache, each run a fresh page
 * signed in as that member):
 *
 *   4. My Loans: from the tap on the hub's entry to the frame that draws the first card (its
 *      screen's code loaded, the 500-loan list fetched, parsed and laid out), and how many cards
 *      are mounted once the list has settled;
 *   5. the calculator: from the tap on the last Continue to the frame that draws the first row of
 *      a 360-month schedule, and how many rows are mounted.
 *
 *   node bench/loans.ts [--requests 100] [--seconds 5] [--runs 5] [--web-dir DIR] [--no-browser]
 *
 * --web-dir measures an existing web export instead of building one; --no-browser skips 4 and 5.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser.ts';
import { buildWeb } from '../e2e/system.ts';
import { AppDatabase, isoTime } from '../server/db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER } from '../server/db/demoMembers.ts';
import { insertSchedule, nextLoanReference } from '../server/db/loans.ts';
import { migrate } from '../server/db/migrate.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { addMonths, dateOnly } from '../server/rules/dates.ts';
import { INTEREST_TYPES, rateUnits, repaymentSchedule } from '../server/rules/loanSchedule.ts';
import {
  apiToken,
  figures as figureLine,
  numberArg,
  type Series,
  series,
  startBackend,
  textArg,
  timed,
} from './backendRun.ts';
import { CPU_SLOWDOWN, median, phoneContext, signInToHome, slowCpu, withoutCache } from './browserRun.ts';

const PASSWORD = 'Bench-Password-1';
const EMAIL = PASSWORD_ONLY_MEMBER.email;
const LOANS = 500;
const INSTALMENTS = 24;

const REQUESTS = numberArg('requests', 100);
const SECONDS = numberArg('seconds', 5);

/** The demo data, then LOANS running loans for the member, a third of their instalments paid. */
async function buildDatabase(file: string): Promise<void> {
  const db = new AppDatabase(file);
  try {
    migrate(db);
    const now = Date.now();
    await seedIfEmpty(db, { password: PASSWORD, now });
    const member = db.get('SELECT id FROM members WHERE email = :email', { email: EMAIL })?.id;
    const product = db.get("SELECT id, currency_id, interest_rate FROM loan_products WHERE name = 'SME Business Loan'");
    if (typeof member !== 'number' || product === undefined)
      throw new Error('seed is missing the member or the product');
    db.transaction(() => {
      for (let n = 0; n < LOANS; n += 1) {
        const amount = 100_000 + n * 1_337;
        const first = addMonths(dateOnly(now), -(n % 12) - 1);
        const schedule = repaymentSchedule({
          amount,
          rate: rateUnits(Number(product.interest_rate)),
          type: INTEREST_TYPES[n % 3] ?? 'flat_rate',
          term: INSTALMENTS,
          period: '+1 month',
          firstDate: first,
        });
        const loanId = db.run(
          `INSERT INTO loans (member_id, loan_product_id, currency_id, loan_reference, applied_amount, principal, interest,
             total_payable, status, first_payment_date, release_date, description, created_at)
           VALUES (:member, :product, :currency, :reference, :amount, :amount, :interest, :payable, 1, :first, :released,
             'Bench loan', :created)`,
          {
            member,
            product: Number(product.id),
            currency: Number(product.currency_id),
            reference: nextLoanReference(db),
            amount,
            interest: schedule.interest,
            payable: schedule.payableAmount,
            first,
            released: isoTime(now - 40 * 86_400_000),
            created: isoTime(now - 40 * 86_400_000 - n * 1_000),
          },
        ).lastId;
        const ids = insertSchedule(db, loanId, schedule);
        for (const [index, row] of schedule.rows.slice(0, INSTALMENTS / 3).entries()) {
          db.run('UPDATE loan_repayments SET status = 1, paid_at = :at WHERE id = :id', {
            id: ids[index] ?? 0,
            at: isoTime(now),
          });
          db.run(
            `INSERT INTO loan_payments (loan_id, repayment_amount, interest, late_penalties, total_amount, remarks, paid_at)
             VALUES (:loanId, :principal, :interest, 0, :total, '', :at)`,
            { loanId, principal: row.principal, interest: row.interest, total: row.amountToPay, at: isoTime(now) },
          );
        }
      }
    });
  } finally {
    db.close();
  }
}

const figures = (label: string, f: Series): string => figureLine(label, f, 46);

/* ---------------------------------------------------------------------------------------------
 * Browser half: the app itself, in Chromium.
 * ------------------------------------------------------------------------------------------- */

const BROWSER = !process.argv.includes('--no-browser');
const RUNS = numberArg('runs', 5);
const SCHEDULE_MONTHS = 360;

type Marks = { tapped: number; drawn: number };

/**
 * Runs in the page: remembers when the next tap starts (pointer down, before the app sees it) and
 * the frame after the element `selector` is first laid out with a size.
 */
function watchFor(selector: string): void {
  const marks: Marks = { tapped: 0, drawn: 0 };
  (window as unknown as { __marks: Marks }).__marks = marks;
  document.addEventListener('pointerdown', () => (marks.tapped ||= performance.now()), { capture: true, once: true });
  const seen = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (marks.drawn || !element || element.getBoundingClientRect().height === 0) return;
    seen.disconnect();
    requestAnimationFrame(() => (marks.drawn = performance.now()));
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
}

/** Waits for the mark, then for the list to settle (no change to the count for 1.5 s), and counts. */
async function measured(page: Page, countSelector: string): Promise<{ ms: number; mounted: number }> {
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.drawn > 0, null, {
    timeout: 120_000,
    polling: 50,
  });
  let mounted = -1;
  let stableSince = Date.now();
  while (Date.now() - stableSince < 1500) {
    const now = await page.locator(countSelector).count();
    if (now !== mounted) {
      mounted = now;
      stableSince = Date.now();
    }
    await page.waitForTimeout(100);
  }
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  return { ms: marks.drawn - marks.tapped, mounted };
}

/** A fresh phone page, signed in as the bench member and on the financing hub, then throttled. */
async function hubPage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser, { locale: 'en-US', timezoneId: 'UTC' });
  const page = await context.newPage();
  const cdp = await withoutCache(context, page);
  await page.goto(url);
  await signInToHome(page, EMAIL, PASSWORD, 60_000);
  await page.locator('[data-testid="footer-tab-3"]').filter({ visible: true }).click();
  await page.locator('[data-testid="financing"]').filter({ visible: true }).waitFor();
  await slowCpu(cdp);
  return { page, close: () => context.close() };
}

async function myLoansRun(browser: Browser, url: string): Promise<{ ms: number; mounted: number }> {
  const { page, close } = await hubPage(browser, url);
  try {
    await page.evaluate(watchFor, '[data-testid="loan-card-0"]');
    await page.locator('[data-testid="financing-my-loans"]').filter({ visible: true }).click();
    return await measured(page, '[data-testid^="loan-card-"]');
  } finally {
    await close();
  }
}

async function scheduleRun(browser: Browser, url: string): Promise<{ ms: number; mounted: number }> {
  const { page, close } = await hubPage(browser, url);
  const field = (id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
  try {
    await field('financing-loan-calculator').click();
    await field('calculator-amount').fill('250000.55');
    await field('calculator-continue').click();
    await field('calculator-rate').fill('24.5');
    await field('calculator-continue').click();
    await field('calculator-term').fill(String(SCHEDULE_MONTHS));
    await field('calculator-date').click();
    const today = new Date();
    await field(
      `react-native-paper-dates-day-${today.getUTCFullYear()}-${today.getUTCMonth()}-${today.getUTCDate()}`,
    ).click();
    await field('react-native-paper-dates-save').click();
    await page.evaluate(watchFor, '[data-testid="schedule-row-0"]');
    await field('calculator-continue').click();
    const run = await measured(page, '[data-testid^="schedule-row-"]');
    if (run.mounted === 0) throw new Error('no schedule rows');
    return run;
  } finally {
    await close();
  }
}

async function browserFigures(url: string, loanCount: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const report = (label: string, runs: { ms: number; mounted: number }[], of: string): string => {
      const times = runs.map((r) => r.ms);
      const mounted = runs.map((r) => r.mounted);
      return (
        `${label.padEnd(46)} median ${median(times).toFixed(0).padStart(5)} ms   spread ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms   ` +
        `mounted ${Math.min(...mounted)}–${Math.max(...mounted)} of ${of}`
      );
    };
    // One warm-up of each (file-system and server caches), not counted.
    await myLoansRun(browser, url);
    await scheduleRun(browser, url);
    const lists: { ms: number; mounted: number }[] = [];
    const schedules: { ms: number; mounted: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      lists.push(await myLoansRun(browser, url));
      schedules.push(await scheduleRun(browser, url));
    }
    console.log('');
    console.log(
      `browser: Chromium, phone viewport, CPU slowed ${CPU_SLOWDOWN}x, cache disabled; ${RUNS} runs per figure after one warm-up, each a fresh page`,
    );
    console.log(report('My Loans: tap to first card', lists, `${loanCount} cards`));
    console.log(
      report(`Calculator: Continue to first of ${SCHEDULE_MONTHS} rows`, schedules, `${SCHEDULE_MONTHS} rows`),
    );
  } finally {
    await browser.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'customer-app-bench-loans-'));
let backend: ChildProcess | undefined;
try {
  await buildDatabase(join(work, 'app.db'));
  const webDir = textArg('web-dir') ?? join(work, 'web');
  if (BROWSER && !textArg('web-dir')) {
    console.log('building the web app (npm run build)...');
    buildWeb(webDir);
  }
  const started = await startBackend(work, webDir, PASSWORD);
  backend = started.child;
  const token = await apiToken(started.url, EMAIL, PASSWORD);
  const auth = { accept: 'application/json', authorization: `Bearer ${token}` };

  const loansUrl = `${started.url}/api/customer/loans`;
  const count = ((await (await fetch(loansUrl, { headers: auth })).json()) as { data: unknown[] }).data.length;
  console.log(`back end, node ${process.version}; ${REQUESTS} sequential requests per figure after 10 warm-up ones`);
  console.log(`member with ${count} loans (${LOANS} of ${INSTALMENTS} instalments added to the demo ones)`);
  console.log(
    figures(
      'GET /customer/loans, plain',
      await series(REQUESTS, () =>
        timed(loansUrl, { method: 'GET', headers: { ...auth, 'accept-encoding': 'identity' } }),
      ),
    ),
  );
  console.log(
    figures(
      'GET /customer/loans, compressed (br)',
      await series(REQUESTS, () =>
        timed(loansUrl, { method: 'GET', headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' } }),
      ),
    ),
  );
  const load = await autocannon({
    url: loansUrl,
    headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
    connections: 16,
    duration: SECONDS,
  });
  console.log(
    `GET /customer/loans at 16 connections, ${SECONDS} s: ${load.requests.average.toFixed(0)} req/s, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms${load.non2xx + load.errors > 0 ? `   (${load.errors} errors, ${load.non2xx} non-2xx)` : ''}`,
  );
  console.log('');

  for (const type of INTEREST_TYPES) {
    const body = JSON.stringify({
      apply_amount: 250_000.55,
      interest_rate: 24.5,
      interest_type: type,
      term: 360,
      term_period: type === 'one_time' ? '' : '+1 month',
      late_payment_penalties: 50,
      first_payment_date: dateOnly(Date.now()),
    });
    const headers = { ...auth, 'content-type': 'application/json', 'accept-encoding': 'identity' };
    const result = await series(REQUESTS, () =>
      timed(`${started.url}/api/customer/loan-calculator`, { method: 'POST', headers, body }),
    );
    console.log(figures(`POST /customer/loan-calculator, 360 × ${type}`, result));
  }

  if (BROWSER) await browserFigures(started.url.replace('127.0.0.1', 'localhost'), count);
} finally {
  backend?.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 300));
  rmSync(work, { recursive: true, force: true });
}
