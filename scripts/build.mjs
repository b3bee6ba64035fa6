// The production web build: `expo export` for the web with the production settings (offline,
// minified, tree-shaken); for the app, its manifest, icons and service worker (webShell.mjs);
// then brotli and gzip files beside each text file. `npm start`, the
// browser tests and the start-up benchmark all build through this one function.
//   node scripts/build.mjs [OUT_DIR] [--project DIR] [--source-maps]     (defaults: dist, this project)
// --source-maps writes a map beside each script (bench/entryBreakdown.ts reads them).
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireNode, ROOT, run } from './node.mjs';
import { precompress } from './precompress.mjs';
import { addLoginFrame } from './loginFrame.mjs';
import { addWebShell } from './webShell.mjs';

/** The settings of every production web build. */
export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  NODE_ENV: 'production',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The file in a build's folder that names the app settings it was built with (not served: a dot file). */
const SETTINGS_FILE = '.build-settings.json';

/** The app's build settings now: every EXPO_PUBLIC_* variable, which the bundle takes in as text. */
export function appSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Whether the build in `outDir` was made with the app settings of `env`. */
export function builtWithSettings(outDir, env = process.env) {
  try {
    return readFileSync(join(outDir, SETTINGS_FILE), 'utf8') === JSON.stringify(appSettings(env));
  } catch {
    return false;
  }
}

/**
 * Builds the web app of `projectDir` into `outDir` (emptied first) and precompresses it.
 * Answers the exit status of the export (0 when it worked).
 */
export async function buildWeb({
  outDir = join(ROOT, 'dist'),
  projectDir = ROOT,
  quiet = false,
  sourceMaps = false,
} = {}) {
  const out = resolve(outDir);
  const project = resolve(projectDir);
  // The folder is emptied: never one that holds the project (a mistyped argument such as ".").
  if (project === out || project.startsWith(`${out}/`) || ROOT === out || ROOT.startsWith(`${out}/`)) {
    console.error(`refusing to build into ${out}: it holds the project`);
    return 2;
  }
  rmSync(out, { recursive: true, force: true });
  const status = run(
    process.execPath,
    [
      join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: project,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: { ...process.env, ...WEB_BUILD_ENV },
    },
  );
  if (status !== 0) return status;
  // Only the app installs; another project (the benchmark's floor app) stays a plain page.
  if (project === ROOT) {
    // The frame first: the page the service worker keeps is the one with it.
    addLoginFrame(out);
    const kept = await addWebShell(out);
    if (!quiet) console.log(`service worker keeps ${kept} files`);
  }
  const count = precompress(out);
  writeFileSync(join(out, SETTINGS_FILE), JSON.stringify(appSettings()));
  if (!quiet) console.log(`precompressed ${count} files in ${out}`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  requireNode();
  const args = process.argv.slice(2);
  const projectAt = args.indexOf('--project');
  const projectDir = projectAt >= 0 ? args[projectAt + 1] : undefined;
  if (projectAt >= 0 && !projectDir) {
    console.error('--project needs a directory');
    process.exit(2);
  }
  const rest = args.filter((_, i) => projectAt < 0 || (i !== projectAt && i !== projectAt + 1));
  const quiet = rest.includes('--quiet');
  const sourceMaps = rest.includes('--source-maps');
  const outDir = rest.find((a) => !a.startsWith('--'));
  process.exit(
    await buildWeb({ outDir: outDir ?? join(ROOT, 'dist'), projectDir: projectDir ?? ROOT, quiet, sourceMaps }),
  );
}
