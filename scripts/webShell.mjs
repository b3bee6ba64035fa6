// What makes the web build an app that installs and starts without the network: the web app
// manifest with its icons, and the service worker that keeps the page and every file of the
// build, linked from index.html. The worker is made by Workbox (generateSW) from the build's own
// files: it answers every navigation with the kept page and the build's files from its precache,
// and leaves the back end (API replies, help pages, avatars) to the network.
//   node scripts/webShell.mjs DIR     writes the worker of the build in DIR again (after a file changed)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { ROOT } from './node.mjs';

export const APP_NAME = 'Customer App';
/** The orange theme's fill tone, the colour of the app's title bars and of its icon. */
export const THEME_COLOR = '#a86340';
const BACKGROUND_COLOR = '#ffffff';
const ICON_SIZES = [192, 512];

/** The worker's file at the root of the build (the app registers it there, for the whole origin). */
export const WORKER_FILE = 'sw.js';

/** Files never kept: precompressed twins, source maps, the build's own notes and the worker itself. */
const NOT_KEPT = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER_FILE];

/** The page is kept as "/", the address every start loads (and every navigation is answered with). */
const pageAsRoot = (entries) => ({
  manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: '/' } : entry)),
  warnings: [],
});

/**
 * Paths of the back end: a navigation there always goes to the network. Besides the API, the help
 * pages and the avatars, the gateway's hosted payment page (/checkout/...), which the app opens
 * in its own tab: answered with the app, the member would never see the page to pay on.
 */
const SERVER_PATHS = /^\/(api|help|avatar|checkout)(\/|$)/;

/**
 * Names that carry a hash of their content (Expo's bundles, fonts and pictures): fetched once as
 * they are; every other file is fetched by its revision, past any copy the browser kept.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/**
 * Workbox leaves out any file above its 2 MiB default; every file must be kept, so the limit is
 * raised well above the largest file (the app's script, about 1 MB) and a file past it fails the build.
 */
const LARGEST_KEPT_FILE = 16 * 1024 * 1024;

async function writeIcons(outDir) {
  const source = join(ROOT, 'assets/favicon.png');
  const icons = [];
  for (const size of ICON_SIZES) {
    const name = `icon-${size}.png`;
    await sharp(source).resize(size, size).png().toFile(join(outDir, name));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  return icons;
}

function manifest(icons) {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons,
  };
}

/** The lines index.html gains in its head. */
const HEAD_LINES = [
  '<link rel="manifest" href="/manifest.webmanifest"/>',
  `<meta name="theme-color" content="${THEME_COLOR}"/>`,
  '<link rel="apple-touch-icon" href="/icon-192.png"/>',
].join('');

/**
 * Writes the service worker of the build in `outDir` from the files it holds now. A new build is
 * a new worker (its precache list names every file's revision): the browser installs it on the
 * next start, it takes over at once and drops the old build's files. Answers how many files it keeps.
 */
export async function writeServiceWorker(outDir) {
  const { count, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_KEPT,
    manifestTransforms: [pageAsRoot],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: LARGEST_KEPT_FILE,
    swDest: join(outDir, WORKER_FILE),
    navigateFallback: '/',
    navigateFallbackDenylist: [SERVER_PATHS],
    // Only the precache: nothing fetched at run time (above all no reply of the back end) is kept.
    runtimeCaching: [],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Workbox's own code inside sw.js: served from this origin, never from a CDN, and one file.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  // A file left out would make the app fail to start offline: never ship such a build.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return count;
}

/**
 * Adds the manifest, the icons and the service worker to the web build in `outDir`. Run after
 * the export and before the files are precompressed. Answers how many files the worker keeps.
 */
export async function addWebShell(outDir) {
  const icons = await writeIcons(outDir);
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest(icons), null, 2)}\n`);

  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) writeFileSync(indexFile, html.replace('</head>', `${HEAD_LINES}</head>`));

  // Last: the worker's list is of the finished files.
  return writeServiceWorker(outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv[2]) {
  console.log(`service worker keeps ${await writeServiceWorker(resolve(process.argv[2]))} files`);
}
