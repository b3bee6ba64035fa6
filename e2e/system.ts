/**
 * Starts the whole system for browser tests and benchmarks: a fresh web build (unless one is
 * given) and the back end on a temporary database, on a free port of this machine.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
/** Node before 22.18 runs TypeScript files only with this flag. */
const TS_FLAGS = major === 22 && minor < 18 ? ['--experimental-strip-types', '--no-warnings=ExperimentalWarning'] : [];

/** The production web build, made by `npm run build` (scripts/build.mjs) as `npm start` makes it. */
export function buildWeb(outDir: string, projectDir: string = ROOT): void {
  execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), outDir, '--project', projectDir, '--quiet'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export type RunningSystem = {
  /** http://localhost:PORT: browsers accept WebAuthn on localhost, not on an IP address. */
  baseUrl: string;
  webDir: string;
  stop(): Promise<void>;
};

export async function startSystem(
  options: { webDir?: string; env?: Record<string, string> } = {},
): Promise<RunningSystem> {
  const work = mkdtempSync(join(tmpdir(), 'customer-app-e2e-'));
  const webDir = options.webDir ?? join(work, 'web');
  if (!options.webDir) buildWeb(webDir);
  // Port 0: the system picks a free port as the back end binds it, so two back ends starting at
  // the same moment never race for one (a port picked first and bound later could be taken, and
  // this test would then talk to another file's back end).
  const child: ChildProcess = spawn(process.execPath, [...TS_FLAGS, join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: join(work, 'app.db'),
      WEB_DIR: webDir,
      DEV_MODE: '1',
      ...options.env,
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const deadline = Date.now() + 30_000;
  let port: number | undefined;
  while (port === undefined) {
    if (child.exitCode !== null) throw new Error(`back end exited early:\n${output}`);
    const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
    if (listening) port = Number(listening[1]);
    else if (Date.now() > deadline) throw new Error(`back end did not start:\n${output}`);
    else await new Promise((r) => setTimeout(r, 50));
  }
  const baseUrl = `http://localhost:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`back end exited early:\n${output}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/`);
      if (reply.ok) break;
    } catch {
      // not answering yet
    }
    if (Date.now() > deadline) throw new Error(`back end did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    baseUrl,
    webDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
