// One command to run the whole system: installs what is missing, builds the web app when its
// sources or its EXPO_PUBLIC_* settings changed, and starts the back end (with its database and
// demo members) serving it. Every setting of the environment reaches the build and the back end.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, builtWithSettings } from './build.mjs';
import { ensureInstalled, requireNode, ROOT, run, TS_FLAGS } from './node.mjs';

requireNode();
ensureInstalled();

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const dist = join(ROOT, 'dist/index.html');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
].map((p) => join(ROOT, p));
// The bundle takes in the EXPO_PUBLIC_* settings when it is built: other values than those of the
// build there also need a new one.
const stale = !existsSync(dist) || Math.max(...sources.map(newest)) > statSync(dist).mtimeMs;
if (stale || !builtWithSettings(join(ROOT, 'dist'))) {
  console.log(
    stale ? 'Building the web app (npm run build)...' : 'Building the web app for its new EXPO_PUBLIC_ settings...',
  );
  const status = await buildWeb({ outDir: join(ROOT, 'dist') });
  if (status !== 0) process.exit(status);
}

process.exit(
  run(process.execPath, [...TS_FLAGS, join(ROOT, 'server/main.ts')], {
    // The Expo web dev server (npm run web) is a web app the payment page may return to.
    env: { DEV_MODE: '1', RETURN_ORIGINS: 'http://localhost:8081', ...process.env },
  }),
);
