// One command to run the whole system: installs what is missing, builds the web app when its
// sources changed, and starts the back end (with its database and demo members) serving it.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, requireNode, ROOT, run, TS_FLAGS } from './node.mjs';
import { precompress } from './precompress.mjs';

requireNode();
ensureInstalled();

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const dist = join(ROOT, 'dist/index.html');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json'].map((p) => join(ROOT, p));
if (!existsSync(dist) || Math.max(...sources.map(newest)) > statSync(dist).mtimeMs) {
  console.log('Building the web app...');
  const status = run(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      NODE_ENV: 'production',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (status !== 0) process.exit(status);
  precompress(join(ROOT, 'dist'));
}

process.exit(
  run(process.execPath, [...TS_FLAGS, join(ROOT, 'server/main.ts')], {
    env: { DEV_MODE: '1', ...process.env },
  }),
);
