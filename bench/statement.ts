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
 *   2. the whole history under load: requests per second at 16 connections (autocannon, bounded
 *      in time).
 *
 *   node bench/statement.ts [--requests 100] [--seconds 5]
 *
 * The browser half (the statement screen in Chromium with the start-up script's throttling: from
 * "Filter" to the first cards and to the last line after scrolling; the PDF build time, its pages
 * and bytes) goes in the section marked "Browser" at the end, against the same back end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { AppDatabase, isoTime } from '../server/db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER } from '../server/db/demoMembers.ts';
import { migrate } from '../server/db/migrate.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { insertTransaction, TRANSACTION_STATUS } from '../server/db/transactions.ts';
import type { TransactionDirection } from '../server/rules/transactionTypes.ts';
import { freePort } from '../server/test/freePort.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'Bench-Password-1';
const EMAIL = PASSWORD_ONLY_MEMBER.email;
const MOVEMENTS = 5_000;
const DAY_MS = 86_400_000;

function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const REQUESTS = numberArg('requests', 100);
const SECONDS = numberArg('seconds', 5);

type Kind = { type: string; direction: TransactionDirection; description: string; fee?: (amount: number) => number };
const KINDS: Kind[] = [
  { type: 'deposit', direction: 'credit', description: 'Cash deposit at branch' },
  { type: 'momo_deposit', direction: 'credit', description: 'Deposit via MTN Mobile Money' },
  { type: 'transfer', direction: 'credit', description: 'Transfer from Kofi Boateng' },
  { type: 'withdrawal', direction: 'debit', description: 'Withdrawal to MTN wallet', fee: (amount) => Math.max(50, Math.round(amount / 100)) },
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
    const random = (): number => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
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
  `${label.padEnd(52)} median ${f.median.toFixed(1).padStart(6)} ms   p95 ${f.p95.toFixed(1).padStart(6)} ms   ${String(f.bytes).padStart(9)} bytes`;

const work = mkdtempSync(join(tmpdir(), 'customer-app-bench-statement-'));
let backend: ChildProcess | undefined;
try {
  const built = await buildDatabase(join(work, 'app.db'));
  const started = await startBackend(work);
  backend = started.child;
  const login = await fetch(`${started.url}/api/customer/login`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({ email: EMAIL, password: PASSWORD }),
  });
  const token = ((await login.json()) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${login.status}`);
  const auth = { accept: 'application/json', authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' };

  const statementUrl = `${started.url}/api/customer/account-statement`;
  const form = (start: number, end: number): string =>
    new URLSearchParams({ start_date: isoTime(start).slice(0, 10), end_date: isoTime(end).slice(0, 10), account_number: built.accountNumber }).toString();
  const whole = form(Date.parse('2000-01-01T00:00:00Z'), Date.now());
  const middle = built.from + 270 * DAY_MS;
  const month = form(middle, middle + 30 * DAY_MS);
  const lineCount = async (body: string): Promise<number> =>
    ((await (await fetch(statementUrl, { method: 'POST', headers: auth, body })).json()) as { transactions: unknown[] }).transactions.length;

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
      const result = await series(REQUESTS, () => timed(statementUrl, { method: 'POST', headers: { ...auth, 'accept-encoding': encoding }, body }));
      console.log(figures(`statement, ${label}, ${name}`, result));
    }
  }
  const load = await autocannon({
    url: statementUrl,
    method: 'POST',
    headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
    body: whole,
    connections: 16,
    duration: SECONDS,
  });
  console.log(
    `statement, whole history, at 16 connections, ${SECONDS} s: ${load.requests.average.toFixed(0)} req/s, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms${load.non2xx + load.errors > 0 ? `   (${load.errors} errors, ${load.non2xx} non-2xx)` : ''}`,
  );

  // Browser: the statement screen in Chromium and the statement PDF, against started.url with the
  // token above (added by the app side).
} finally {
  backend?.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 300));
  rmSync(work, { recursive: true, force: true });
}
