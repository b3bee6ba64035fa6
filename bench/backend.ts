/**
 * Back-end throughput and latency: starts a bare Fastify route (bench/bareServer.ts) and the back
 * end (server/main.ts on a temporary, seeded database) side by side, each in its own process, and
 * loads them from this one with autocannon, on 127.0.0.1 only. Prints:
 *
 *   1. the bare route and GET /api/customer/dashboard at 64 connections, in two alternating rounds
 *      (so a machine that slows down meanwhile weighs on both): requests per second, p50, p99, and
 *      the dashboard's throughput as a multiple of the bare route's and its p99 beside the bare
 *      route's, each against its goal (at least 0.5× the bare route, p99 at most 5 ms);
 *   2. the dashboard at 64 connections while sign-ins run beside it;
 *   3. the medians of a static file of the web build and of the dashboard at 4 connections, alone
 *      and while sign-ins run, from the same servers in the same run;
 *   4. POST /api/customer/transaction/reports for the member's whole history at 64 connections, and
 *      own-account transfers of 0.01 at 8 connections (each one commit that waits for the disk).
 *
 * The dashboard is asked as a browser asks (Accept-Encoding: gzip, deflate, br).
 *
 *   node bench/backend.ts [--seconds 5] [--connections 64] [--signin-connections 12]
 *
 * Every figure after the first pair also shows, as a ratio, its peer: the same route alone, or the
 * bare route. Every load is bounded in time; the whole run takes about 12 × seconds plus start-up.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import autocannon from 'autocannon';

import { freePort } from '../server/test/freePort.ts';
import { ratio } from './backendRun.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'Bench-Password-1';
const EMAIL = 'ama@demo.test';

function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const SECONDS = numberArg('seconds', 5);
const CONNECTIONS = numberArg('connections', 64);
const SIGNIN_CONNECTIONS = numberArg('signin-connections', 12);
const MEDIAN_CONNECTIONS = 4;

async function waitUntilUp(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`server exited (${child.exitCode}):\n${readFileSync(logFile, 'utf8')}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`no answer from ${url} within 30 s`);
}

type Started = { url: string; child: ChildProcess };

async function startProcess(
  script: string,
  env: Record<string, string>,
  logFile: string,
  probePath: string,
): Promise<Started> {
  const port = await freePort();
  const out = openSync(logFile, 'a');
  // Output goes to a file, as to a terminal: a pipe this process had to drain would slow the server.
  const child = spawn(process.execPath, [join(ROOT, script)], {
    cwd: ROOT,
    stdio: ['ignore', out, out],
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${url}${probePath}`, child, logFile);
  return { url, child };
}

/** A small web build: index.html and one hashed bundle (60 kB), precompressed as the real build is. */
function writeWebDir(dir: string): string {
  const bundle = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script src="/${bundle}" defer></script></head><body></body></html>`,
  );
  const code = Buffer.from(`/* bundle */\n${'console.log("customer app");\n'.repeat(2_000)}`);
  writeFileSync(join(dir, bundle), code);
  writeFileSync(join(dir, `${bundle}.br`), brotliCompressSync(code));
  writeFileSync(join(dir, `${bundle}.gz`), gzipSync(code, { level: 9 }));
  return `/${bundle}`;
}

type Figures = { rps: number; p50: number; p99: number; errors: number; non2xx: number };

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

const BROWSER_ACCEPT = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' };

function line(label: string, f: Figures): string {
  const faults = f.errors + f.non2xx > 0 ? `   (${f.errors} errors, ${f.non2xx} non-2xx)` : '';
  return `${label.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms${faults}`;
}

const work = mkdtempSync(join(tmpdir(), 'customer-app-bench-'));
const started: ChildProcess[] = [];
try {
  const staticPath = writeWebDir(join(work, 'web'));
  const bare = await startProcess('bench/bareServer.ts', {}, join(work, 'bare.log'), '/bare');
  started.push(bare.child);
  const backend = await startProcess(
    'server/main.ts',
    { DB_FILE: join(work, 'app.db'), WEB_DIR: join(work, 'web'), DEMO_PASSWORD: PASSWORD, DEV_MODE: '0' },
    join(work, 'backend.log'),
    '/api/support/info',
  );
  started.push(backend.child);

  const login = await fetch(`${backend.url}/api/customer/login`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({ email: EMAIL, password: PASSWORD }),
  });
  const token = ((await login.json()) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${login.status}`);
  const dashboard = {
    url: `${backend.url}/api/customer/dashboard`,
    headers: { ...BROWSER_ACCEPT, authorization: `Bearer ${token}` },
  };
  const staticFile = { url: `${backend.url}${staticPath}`, headers: { 'accept-encoding': 'gzip, deflate, br' } };
  const signIns: autocannon.Options = {
    url: `${backend.url}/api/customer/login`,
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: EMAIL, password: PASSWORD }).toString(),
    connections: SIGNIN_CONNECTIONS,
  };

  // Warm both servers up (JIT, statement cache) before anything is counted.
  await autocannon({ url: `${bare.url}/bare`, connections: 8, duration: 1 });
  await autocannon({ ...dashboard, connections: 8, duration: 1 });

  console.log(`${SECONDS} s per figure, ${CONNECTIONS} connections unless stated; node ${process.version}`);
  console.log('');
  const rounds: [Figures, Figures][] = [];
  for (let round = 0; round < 2; round += 1) {
    const bareRound = await load({ url: `${bare.url}/bare`, connections: CONNECTIONS });
    const dashRound = await load({ ...dashboard, connections: CONNECTIONS });
    rounds.push([bareRound, dashRound]);
    console.log(line(`bare Fastify route, round ${round + 1}`, bareRound));
    console.log(line(`GET /api/customer/dashboard, round ${round + 1}`, dashRound));
  }
  const mean = (all: Figures[]): Figures => ({
    rps: all.reduce((sum, f) => sum + f.rps, 0) / all.length,
    p50: Math.max(...all.map((f) => f.p50)),
    p99: Math.max(...all.map((f) => f.p99)),
    errors: all.reduce((sum, f) => sum + f.errors, 0),
    non2xx: all.reduce((sum, f) => sum + f.non2xx, 0),
  });
  const bareFigures = mean(rounds.map(([b]) => b));
  const dashFigures = mean(rounds.map(([, d]) => d));
  console.log(
    `dashboard / bare route at ${CONNECTIONS} connections: ${ratio(dashFigures.rps, bareFigures.rps)} ` +
      `(rounds ${rounds.map(([b, d]) => ratio(d.rps, b.rps)).join(', ')}; goal ≥ 0.50×)`,
  );
  console.log(
    `dashboard p99 ${dashFigures.p99} ms beside the bare route's ${bareFigures.p99} ms ` +
      `(the worse round of each; goal ≤ 5 ms)`,
  );
  console.log('');

  const [dashWithSignIns, signInFigures] = await Promise.all([
    load({ ...dashboard, connections: CONNECTIONS }),
    load(signIns),
  ]);
  console.log(
    line('dashboard while sign-ins run', dashWithSignIns) + `   ${ratio(dashWithSignIns.rps, dashFigures.rps)} alone`,
  );
  console.log(line(`  sign-ins beside it (${SIGNIN_CONNECTIONS} connections)`, signInFigures));
  console.log('');

  const staticAlone = await load({ ...staticFile, connections: MEDIAN_CONNECTIONS });
  const dashAlone = await load({ ...dashboard, connections: MEDIAN_CONNECTIONS });
  const [staticBusy, dashBusy] = await Promise.all([
    load({ ...staticFile, connections: MEDIAN_CONNECTIONS }),
    load({ ...dashboard, connections: MEDIAN_CONNECTIONS }),
    load(signIns),
  ]);
  console.log(
    `medians at ${MEDIAN_CONNECTIONS} connections, alone and while ${SIGNIN_CONNECTIONS} sign-in connections run:`,
  );
  console.log(line('  static file, alone', staticAlone));
  console.log(line('  static file, with sign-ins', staticBusy) + `   ${ratio(staticBusy.rps, staticAlone.rps)} alone`);
  console.log(line('  dashboard, alone', dashAlone));
  console.log(line('  dashboard, with sign-ins', dashBusy) + `   ${ratio(dashBusy.rps, dashAlone.rps)} alone`);
  console.log('');

  // Reports first: the transfers below lengthen the history they list.
  const reports: autocannon.Options = {
    url: `${backend.url}/api/customer/transaction/reports`,
    method: 'POST',
    headers: {
      ...BROWSER_ACCEPT,
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ date1: '', date2: '' }).toString(),
  };
  const accountsReply = await fetch(`${backend.url}/api/customer/own-account-transfer`, { headers: dashboard.headers });
  const accounts = ((await accountsReply.json()) as { accounts?: { id?: unknown }[] }).accounts ?? [];
  const [fromId, toId] = accounts.map((account) => account.id);
  if (typeof fromId !== 'number' || typeof toId !== 'number') throw new Error('the bench member needs two accounts');
  const transfers: autocannon.Options = {
    url: `${backend.url}/api/customer/own-account-transfer`,
    method: 'POST',
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      from_account: String(fromId),
      to_account: String(toId),
      amount: '0.01',
      note: '',
    }).toString(),
    connections: 8,
  };
  const reportFigures = await load({ ...reports, connections: CONNECTIONS });
  console.log(
    line('POST transaction/reports (whole history)', reportFigures) +
      `   ${ratio(reportFigures.rps, bareFigures.rps)} bare route`,
  );
  console.log(line('POST own-account-transfer (8 connections)', await load(transfers)));
} finally {
  for (const child of started) child.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 300));
  rmSync(work, { recursive: true, force: true });
}
