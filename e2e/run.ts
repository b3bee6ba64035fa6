/**
 * Browser tests: one fresh web build, then every e2e/tests/*.test.ts under node's test runner.
 * Each test file starts its own back end on its own temporary database.
 * Screenshots land in test-results/. `npm run test:e2e -- transfers bills` runs only the files whose
 * name contains one of the words.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, ROOT } from './system.ts';

const only = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'customer-app-web-'));
const webDir = join(work, 'web');
const started = Date.now();
buildWeb(webDir);
console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
mkdirSync(join(ROOT, 'test-results'), { recursive: true });

const files = readdirSync(join(ROOT, 'e2e/tests'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .map((name) => join('e2e/tests', name));
const result = spawnSync(process.execPath, [...process.execArgv, '--test', '--test-concurrency=4', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_WEB_DIR: webDir },
});
rmSync(work, { recursive: true, force: true });
process.exit(result.status ?? 1);
