// The login page's first frame: web/login-frame.json (a copy of the app's own login, written by
// `npm run login-frame`) goes into the web build's index.html with the small script that decides
// whether to show it (scripts/loginFrameBoot.js), so the login is drawn before the app's script
// has run. The server allows the inline script and style by their hashes (server/headers.ts).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './node.mjs';

export const FRAME_FILE = join(ROOT, 'web/login-frame.json');

/** Rules of the frame's own, besides the copied ones: a field in use hides its resting label. */
const FRAME_CSS = [
  '#login-frame{position:fixed;inset:0;z-index:1;display:flex}',
  '#login-frame[hidden]{display:none}',
  '#login-frame>[data-frame-colour]{display:flex;flex:1}',
  '#login-frame [data-frame-box]:focus-within [data-frame-label],#login-frame [data-frame-box][data-filled] [data-frame-label]{visibility:hidden}',
  '#login-frame[data-submitted] [data-frame-action]{opacity:0.6}',
].join('');

function readFrame() {
  if (!existsSync(FRAME_FILE)) return null;
  const frame = JSON.parse(readFileSync(FRAME_FILE, 'utf8'));
  if (typeof frame.css !== 'string' || typeof frame.variants !== 'object')
    throw new Error(`${FRAME_FILE}: not a login frame`);
  return frame;
}

/**
 * Adds the login frame to index.html in `outDir`. Fails when the frame names a picture the build
 * does not have: the login has changed since the frame was written (run `npm run login-frame`).
 * Answers whether a frame was added.
 */
export function addLoginFrame(outDir) {
  const frame = readFrame();
  if (!frame) return false;
  const variants = Object.entries(frame.variants);
  for (const [, html] of variants) {
    for (const [, url] of html.matchAll(/(?:src="|url\(&quot;)(\/[^"&]+)/g)) {
      if (!existsSync(join(outDir, url))) {
        throw new Error(`the login frame shows ${url}, which this build does not have: run npm run login-frame`);
      }
    }
  }
  const indexFile = join(outDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (page.includes('id="login-frame"')) return true;
  const boot = readFileSync(join(ROOT, 'scripts/loginFrameBoot.js'), 'utf8');
  const markup =
    `<div id="login-frame" hidden>` +
    variants.map(([colour, html]) => `<div data-frame-colour="${colour}">${html}</div>`).join('') +
    `</div><script>${boot}</script>`;
  const withFrame = page
    // Replacers as functions: a "$" in the copied text is no pattern.
    .replace('</head>', () => `<style id="login-frame-style">${frame.css}\n${FRAME_CSS}</style></head>`)
    .replace('<div id="root">', () => `${markup}<div id="root">`);
  if (!withFrame.includes('id="login-frame"') || !withFrame.includes('login-frame-style')) {
    throw new Error(`${indexFile}: no place for the login frame`);
  }
  writeFileSync(indexFile, withFrame);
  return true;
}
