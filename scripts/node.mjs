// Shared by the start and test commands: Node version check, install, and running steps.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const [major, minor] = process.versions.node.split('.').map(Number);

export function requireNode() {
  if (major < 22 || (major === 22 && minor < 13)) {
    console.error(
      `Node ${process.versions.node} is too old: this project needs Node 22.13 or newer (Node 24 LTS recommended).`,
    );
    process.exit(1);
  }
}

/** Node before 22.18 runs TypeScript files only with this flag. */
export const TS_FLAGS =
  major === 22 && minor < 18 ? ['--experimental-strip-types', '--no-warnings=ExperimentalWarning'] : [];

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the packages from the lockfile when they are missing or older than it. */
export function ensureInstalled() {
  const marker = join(ROOT, 'node_modules/.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

export const bin = (name) => join(ROOT, 'node_modules/.bin', name);
