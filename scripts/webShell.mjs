// What makes the web build an app that installs and starts without the network: the web app
// manifest with its icons, and the service worker that keeps the page and every file of the
// build (its list and version written in at build time), linked from index.html.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import sharp from 'sharp';

import { ROOT } from './node.mjs';

export const APP_NAME = 'Customer App';
/** The orange theme's fill tone, the colour of the app's title bars and of its icon. */
export const THEME_COLOR = '#a86340';
const BACKGROUND_COLOR = '#ffffff';
const ICON_SIZES = [192, 512];

/** Files never kept by the service worker: precompressed twins, source maps, the build's own notes. */
const NOT_KEPT = /(\.br|\.gz|\.map)$|^metadata\.json$|^sw\.js$|^index\.html$/;

function filesOf(dir, base = dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return filesOf(file, base);
    return [relative(base, file).split(sep).join('/')];
  });
}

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
 * Adds the manifest, the icons and the service worker to the web build in `outDir`. Run after
 * the export and before the files are precompressed.
 */
export async function addWebShell(outDir) {
  const icons = await writeIcons(outDir);
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest(icons), null, 2)}\n`);

  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) writeFileSync(indexFile, html.replace('</head>', `${HEAD_LINES}</head>`));

  // The page itself is kept as "/"; every other file of the build by its path.
  const kept = [
    '/',
    ...filesOf(outDir)
      .filter((file) => !NOT_KEPT.test(file))
      .map((file) => `/${file}`),
  ].sort();
  // The version changes with any file's content, so a new build is a new worker (picked up on the next start).
  const version = createHash('sha256');
  for (const file of kept) version.update(file).update(readFileSync(join(outDir, file === '/' ? 'index.html' : file)));
  const template = readFileSync(join(ROOT, 'scripts/serviceWorker.js'), 'utf8');
  const worker = template
    .replace("'__BUILD_VERSION__'", JSON.stringify(version.digest('hex').slice(0, 16)))
    .replace("['__KEPT_FILES__']", JSON.stringify(kept));
  writeFileSync(join(outDir, 'sw.js'), worker);
  return kept.length;
}
