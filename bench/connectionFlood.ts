/**
 * Slow clients against the connection cap: starts the back end (server/main.ts on a throw-away
 * database, its default caps: 1,000 connections, 200 per address), opens `--per-address` slow
 * connections from each of `--addresses` loopback addresses (127.0.0.2 and up; headers that never
 * end), and while they are held sends `--requests` requests one after another from 127.0.0.1, as a
 * prompt client does. Prints how many slow connections were accepted and are still open, how many
 * prompt requests were answered, and their p50 / p95 / max times. Loopback only; every loop is bounded.
 *
 *   node bench/connectionFlood.ts [--addresses 6] [--per-address 200] [--requests 50]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort } from '../server/test/freePort.ts';

const ROOT = resolve(import.meta.dirname, '..');

function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const addresses = numberArg('addresses', 6);
const perAddress = numberArg('per-address', 200);
const requests = numberArg('requests', 50);

async function startBackEnd(port: number, work: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_FILE: join(work, 'app.db') },
  });
  for (let i = 0; i < 300; i += 1) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/customer/own-account-transfer`);
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill();
  throw new Error('the back end did not start');
}

function slowConnection(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => done(null));
    socket.once('connect', () => {
      socket.write('GET /api/customer/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      done(socket);
    });
  });
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

const work = mkdtempSync(join(tmpdir(), 'flood-bench-'));
const port = await freePort();
const child = await startBackEnd(port, work);
const slow: Socket[] = [];
try {
  for (let a = 0; a < addresses; a += 1) {
    for (let i = 0; i < perAddress; i += 1) {
      const socket = await slowConnection(port, `127.0.0.${a + 2}`);
      if (socket !== null) slow.push(socket);
    }
  }
  await new Promise((r) => setTimeout(r, 200));
  const openBefore = slow.filter((socket) => !socket.destroyed).length;

  const times: number[] = [];
  let answered = 0;
  for (let i = 0; i < requests; i += 1) {
    const started = performance.now();
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/api/customer/own-account-transfer`, {
        signal: AbortSignal.timeout(5000),
      });
      await reply.text();
      answered += 1;
      times.push(performance.now() - started);
    } catch {
      // refused or timed out: counted as not answered
    }
  }
  await new Promise((r) => setTimeout(r, 200));
  const openAfter = slow.filter((socket) => !socket.destroyed).length;
  times.sort((a, b) => a - b);
  console.log(`slow connections: ${slow.length} opened from ${addresses} addresses x ${perAddress}`);
  console.log(`  open before the prompt client: ${openBefore}; open after it: ${openAfter}`);
  console.log(`prompt requests answered: ${answered} of ${requests}`);
  console.log(
    `  time per request: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${(times.at(-1) ?? NaN).toFixed(1)} ms`,
  );
} finally {
  for (const socket of slow) socket.destroy();
  child.kill();
  rmSync(work, { recursive: true, force: true });
}
