// Shared by the start and test commands and by CI: a current Node (fetched when the machine's is
// too old), install, and running steps. Runs under any Node from 18 on, so that it can fetch the
// newer one.
//   node scripts/node.mjs --shell     prints the shell lines that put the current Node first on PATH
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The oldest Node that the app's tools run on. */
const OLDEST = [22, 13];
/** The release line fetched when the machine's Node is older: its binary comes as an npm package. */
const FETCHED_LINE = '24';
/** Where the fetched Node lives (git-ignored). */
const TOOLS = join(ROOT, '.tools/node');

const [major, minor] = process.versions.node.split('.').map(Number);

const isSupported = (version) => {
  const [a, b] = version.replace(/^v/, '').split('.').map(Number);
  return a > OLDEST[0] || (a === OLDEST[0] && b >= OLDEST[1]);
};

/**
 * The settings under which a fetched Node runs: its folder first on PATH, its headers for native
 * builds, and the machine's npm settings file (npm looks for it beside the running node, so under
 * the fetched one it would miss the machine's, and with it any certificate authority set there).
 * Null when this Node is new enough.
 */
export function fetchedNodeEnv() {
  if (isSupported(process.versions.node)) return null;
  const bin = join(TOOLS, 'node_modules/.bin');
  const node = join(bin, 'node');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const env = { ...process.env };
  if (!env.npm_config_globalconfig) {
    const asked = spawnSync(npm, ['config', 'get', 'globalconfig'], { encoding: 'utf8' });
    const file = asked.status === 0 ? asked.stdout.trim() : '';
    if (file) env.npm_config_globalconfig = file;
  }
  if (!current(node)) {
    const pkg = `node-${process.platform}-${process.arch}`;
    console.error(
      `Node ${process.versions.node} is older than ${OLDEST.join('.')}: fetching Node ${FETCHED_LINE} (${pkg}@${FETCHED_LINE}) into .tools/node ...`,
    );
    mkdirSync(TOOLS, { recursive: true });
    const manifest = join(TOOLS, 'package.json');
    if (!existsSync(manifest)) writeFileSync(manifest, '{ "name": "tools-node", "private": true }\n');
    const installed = spawnSync(
      npm,
      ['install', '--no-audit', '--no-fund', '--no-save', '--loglevel=error', `${pkg}@${FETCHED_LINE}`],
      // Its output goes to stderr: the --shell lines on stdout are read by a shell.
      { cwd: TOOLS, stdio: ['ignore', 2, 2], env },
    );
    if (installed.error || installed.status !== 0 || !current(node)) {
      console.error(
        `Could not fetch Node ${FETCHED_LINE}: install Node ${OLDEST.join('.')} or newer (Node 24 LTS recommended).`,
      );
      process.exit(1);
    }
  }
  env.PATH = `${bin}${process.platform === 'win32' ? ';' : ':'}${env.PATH ?? ''}`;
  env.npm_config_nodedir = join(TOOLS, `node_modules/node-${process.platform}-${process.arch}`);
  return env;
}

/** Whether `node` is there and new enough. */
function current(node) {
  if (!existsSync(node)) return false;
  const asked = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return asked.status === 0 && isSupported(asked.stdout.trim());
}

/**
 * Makes sure the rest of the command runs on a supported Node: on an older one, the command runs
 * again under the fetched Node and this process ends with its exit status.
 */
export function requireNode() {
  const env = fetchedNodeEnv();
  if (!env) return;
  const node = join(TOOLS, 'node_modules/.bin/node');
  const again = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env });
  if (again.error) throw again.error;
  process.exit(again.status ?? 1);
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv[2] === '--shell') {
  const env = fetchedNodeEnv();
  if (env) {
    const quote = (value) => `'${value.replace(/'/g, `'\\''`)}'`;
    for (const name of ['PATH', 'npm_config_nodedir', 'npm_config_globalconfig']) {
      if (env[name]) console.log(`export ${name}=${quote(env[name])}`);
    }
  }
}
