/**
 * What the back-end benchmarks share: their command-line numbers, the back end started in a
 * process of its own on a prepared database (127.0.0.1 only), a bearer token for a member, and
 * timed sequential requests with their median, p95 and reply bytes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';

import { freePort } from '../server/test/freePort.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The value after `--name` on the command line, or `fallback`; it must be a positive number. */
export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

/** The text after `--name` on the command line, if given. */
export function textArg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/**
 * The back end (server/main.ts) on `work`/app.db serving the web export in `webDir`, without its
 * development routes; its output goes to `work`/backend.log. Answers once it replies.
 */
export async function startBackend(
  work: string,
  webDir: string,
  demoPassword: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const logFile = join(work, 'backend.log');
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      DB_FILE: join(work, 'app.db'),
      WEB_DIR: webDir,
      DEMO_PASSWORD: demoPassword,
      DEV_MODE: '0',
      PORT: String(port),
      HOST: '127.0.0.1',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`server exited (${child.exitCode}):\n${readFileSync(logFile, 'utf8')}`);
    try {
      await fetch(`${url}/api/support/info`);
      return { url, child };
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`no answer from ${url} within 30 s`);
}

/**
 * The bare Fastify server (bench/bareServer.ts) in a process of its own; its output goes to
 * `work`/bare.log. `body`: a reply it sends at /bare/body, as it was sent (its bytes and encoding).
 */
export async function startBare(
  work: string,
  body?: { file: string; encoding: string },
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const logFile = join(work, 'bare.log');
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [join(ROOT, 'bench/bareServer.ts')], {
    cwd: ROOT,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(port),
      ...(body === undefined ? {} : { BARE_BODY: body.file, BARE_BODY_ENCODING: body.encoding }),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`bare server exited (${child.exitCode}):\n${readFileSync(logFile, 'utf8')}`);
    try {
      await fetch(`${url}/bare`);
      return { url, child };
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`no answer from ${url} within 30 s`);
}

/** `value` as a multiple of `against`, for the figures printed beside their floor or peer. */
export const ratio = (value: number, against: number): string =>
  against > 0 ? `${(value / against).toFixed(2)}×` : 'n/a';

/** Signs the member in over the API; the bearer token. */
export async function apiToken(url: string, email: string, password: string): Promise<string> {
  const login = await fetch(`${url}/api/customer/login`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({ email, password }),
  });
  const token = ((await login.json()) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${login.status}`);
  return token;
}

export type Timed = { ms: number; bytes: number; status: number; body: Buffer; encoding: string };

/** One request with node:http, so the bytes counted are the bytes sent (compressed or not). */
export function timed(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Timed> {
  const target = new URL(url);
  return new Promise((done, fail) => {
    const started = performance.now();
    const sent = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname, method: init.method, headers: init.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', fail);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'] ?? '';
          done({
            ms: performance.now() - started,
            bytes: body.length,
            status: response.statusCode ?? 0,
            body,
            encoding,
          });
        });
      },
    );
    sent.on('error', fail);
    sent.end(init.body);
  });
}

export type Series = { median: number; p95: number; bytes: number };

/** `count` requests one after another, after up to ten not counted; each must answer 200. */
export async function series(count: number, send: () => Promise<Timed>): Promise<Series> {
  for (let i = 0; i < Math.min(10, count); i += 1) await send(); // warm-up
  const runs: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const run = await send();
    if (run.status !== 200) throw new Error(`status ${run.status}`);
    runs.push({ ms: run.ms, bytes: run.bytes }); // not the bodies
  }
  const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { median: at(0.5), p95: at(0.95), bytes: runs[0]?.bytes ?? 0 };
}

/** One line of figures, the label padded to `width`. */
export const figures = (label: string, f: Series, width: number): string =>
  `${label.padEnd(width)} median ${f.median.toFixed(1).padStart(6)} ms   p95 ${f.p95.toFixed(1).padStart(6)} ms   ${String(f.bytes).padStart(9)} bytes`;
