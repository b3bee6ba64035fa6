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
 *   node bench/loans.ts [--requests 100] [--seconds 5]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { AppDatabase, isoTime } from '../server/db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER } from '../server/db/demoMembers.ts';
import { insertSchedule, nextLoanReference } from '../server/db/loans.ts';
import { migrate } from '../server/db/migrate.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { addMonths, dateOnly, INTEREST_TYPES, rateUnits, repaymentSchedule } from '../server/rules/loanSchedule.ts';
import { freePort } from '../server/test/freePort.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'Bench-Password-1';
const EMAIL = PASSWORD_ONLY_MEMBER.email;
const LOANS = 500;
const INSTALMENTS = 24;

function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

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
    if (typeof member !== 'number' || product === undefined) throw new Error('seed is missing the member or the product');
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
          db.run("UPDATE loan_repayments SET status = 1, paid_at = :at WHERE id = :id", { id: ids[index] ?? 0, at: isoTime(now) });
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

async function startBackend(work: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const logFile = join(work, 'backend.log');
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', out, out],
    env: { ...process.env, DB_FILE: join(work, 'app.db'), WEB_DIR: join(work, 'web'), DEMO_PASSWORD: PASSWORD, DEV_MODE: '0', PORT: String(port), HOST: '127.0.0.1' },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${readFileSync(logFile, 'utf8')}`);
    try {
      await fetch(`${url}/api/support/info`);
      return { url, child };
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`no answer from ${url} within 30 s`);
}

type Timed = { ms: number; bytes: number; status: number };

/** One request with node:http, so the bytes counted are the bytes sent (compressed or not). */
function timed(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Timed> {
  const target = new URL(url);
  return new Promise((done, fail) => {
    const started = performance.now();
    const sent = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname, method: init.method, headers: init.headers },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('error', fail);
        response.on('end', () => done({ ms: performance.now() - started, bytes, status: response.statusCode ?? 0 }));
      },
    );
    sent.on('error', fail);
    sent.end(init.body);
  });
}

async function series(count: number, send: () => Promise<Timed>): Promise<{ median: number; p95: number; bytes: number }> {
  for (let i = 0; i < Math.min(10, count); i += 1) await send(); // warm-up
  const runs: Timed[] = [];
  for (let i = 0; i < count; i += 1) {
    const run = await send();
    if (run.status !== 200) throw new Error(`status ${run.status}`);
    runs.push(run);
  }
  const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { median: at(0.5), p95: at(0.95), bytes: runs[0]?.bytes ?? 0 };
}

const figures = (label: string, f: { median: number; p95: number; bytes: number }): string =>
  `${label.padEnd(46)} median ${f.median.toFixed(1).padStart(6)} ms   p95 ${f.p95.toFixed(1).padStart(6)} ms   ${String(f.bytes).padStart(9)} bytes`;

const work = mkdtempSync(join(tmpdir(), 'customer-app-bench-loans-'));
let backend: ChildProcess | undefined;
try {
  await buildDatabase(join(work, 'app.db'));
  const started = await startBackend(work);
  backend = started.child;
  const login = await fetch(`${started.url}/api/customer/login`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({ email: EMAIL, password: PASSWORD }),
  });
  const token = ((await login.json()) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${login.status}`);
  const auth = { accept: 'application/json', authorization: `Bearer ${token}` };

  const loansUrl = `${started.url}/api/customer/loans`;
  const count = ((await (await fetch(loansUrl, { headers: auth })).json()) as { data: unknown[] }).data.length;
  console.log(`back end, node ${process.version}; ${REQUESTS} sequential requests per figure after 10 warm-up ones`);
  console.log(`member with ${count} loans (${LOANS} of ${INSTALMENTS} instalments added to the demo ones)`);
  console.log(figures('GET /customer/loans, plain', await series(REQUESTS, () => timed(loansUrl, { method: 'GET', headers: { ...auth, 'accept-encoding': 'identity' } }))));
  console.log(figures('GET /customer/loans, compressed (br)', await series(REQUESTS, () => timed(loansUrl, { method: 'GET', headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' } }))));
  const load = await autocannon({ url: loansUrl, headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' }, connections: 16, duration: SECONDS });
  console.log(`GET /customer/loans at 16 connections, ${SECONDS} s: ${load.requests.average.toFixed(0)} req/s, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms${load.non2xx + load.errors > 0 ? `   (${load.errors} errors, ${load.non2xx} non-2xx)` : ''}`);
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
    const result = await series(REQUESTS, () => timed(`${started.url}/api/customer/loan-calculator`, { method: 'POST', headers, body }));
    console.log(figures(`POST /customer/loan-calculator, 360 × ${type}`, result));
  }
} finally {
  backend?.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 300));
  rmSync(work, { recursive: true, force: true });
}
