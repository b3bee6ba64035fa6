/**
 * Writes web/login-frame.json: the login screen as the app draws it, copied from the running web
 * build in headless Chromium at phone size, once per theme colour. The production build puts it
 * into index.html (scripts/loginFrame.mjs) so the login is on screen before the app's script has
 * run; the app's own login then takes its place (src/platform/loginFrame.web.ts). Run it after
 * changing how the login screen looks; e2e/tests/loginFrame.test.ts fails until then.
 *
 *   node e2e/captureLoginFrame.ts [--web-dir DIR]     (builds the app unless given a build)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './browser.ts';
import { buildWeb, ROOT, startSystem } from './system.ts';

export const FRAME_FILE = join(ROOT, 'web/login-frame.json');
export const FRAME_COLOURS = ['orange', 'blue'] as const;

/** The copy, its rules, and the classes given to elements' own styles (style text → class). */
type Copy = { html: string; rules: string[]; own: [string, string][] };

/**
 * Runs in the page once the login has settled: a copy of what the app drew, with the style rules
 * it uses. Test ids give way to the marks the frame's own script and the take-over read.
 */
function copyLogin(known: [string, string][]): Copy {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  const copy = root.cloneNode(true) as HTMLElement;
  const marks: Record<string, [string, string]> = {
    'login-email': ['data-frame-field', 'email'],
    'login-password': ['data-frame-field', 'password'],
    'login-button': ['data-frame-action', 'login'],
  };
  for (const element of copy.querySelectorAll('[data-testid]')) {
    const id = element.getAttribute('data-testid') ?? '';
    element.removeAttribute('data-testid');
    const mark = marks[id];
    if (mark) element.setAttribute(mark[0], mark[1]);
    if (/^login-(email|password)-label-/.test(id)) element.setAttribute('data-frame-label', '');
  }
  for (const input of copy.querySelectorAll('input[data-frame-field]')) {
    let box = input.parentElement;
    while (box && !box.querySelector('[data-frame-label]')) box = box.parentElement;
    box?.setAttribute('data-frame-box', '');
  }
  for (const element of copy.querySelectorAll('[id]')) element.removeAttribute('id');
  // The page's policy allows no style attributes: each element's own style becomes a class of
  // the frame, kept over the copied rules as a style attribute would be; one class per style
  // across the colours' copies.
  const own = new Map<string, string>(known);
  for (const element of copy.querySelectorAll<HTMLElement | SVGElement>('[style]')) {
    const declared = element.style;
    const text = Array.from({ length: declared.length }, (_, at) => {
      const name = declared.item(at);
      return `${name}:${declared.getPropertyValue(name)} !important`;
    }).join(';');
    element.removeAttribute('style');
    if (text === '') continue;
    let name = own.get(text);
    if (name === undefined) {
      name = `frame-${own.size}`;
      own.set(text, name);
    }
    element.classList.add(name);
  }

  const used = new Set<string>();
  for (const element of [copy, ...copy.querySelectorAll('*')]) for (const name of element.classList) used.add(name);
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    if ((sheet.ownerNode as Element | null)?.id !== 'react-native-stylesheet') continue;
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule) || rule.selectorText.startsWith('[stylesheet-group')) continue;
      const names = [...rule.selectorText.matchAll(/\.([\w-]+)/g)].map((match) => match[1] ?? '');
      // The page-wide resets as they are; a class's rule only inside the frame, and only when used.
      if (names.length === 0) rules.push(rule.cssText);
      else if (names.every((name) => used.has(name)))
        rules.push(
          rule.cssText.replace(
            rule.selectorText,
            rule.selectorText
              .split(',')
              .map((part) => `#login-frame ${part.trim()}`)
              .join(', '),
          ),
        );
    }
  }
  for (const [text, name] of own) rules.push(`#login-frame .${name}{${text}}`);
  return { html: copy.innerHTML, rules, own: [...own] };
}

export async function captureLoginFrame(webDir: string): Promise<void> {
  const system = await startSystem({ webDir });
  const browser = await launchBrowser();
  try {
    const variants: Record<string, string> = {};
    const rules = new Set<string>();
    let own: [string, string][] = [];
    for (const colour of FRAME_COLOURS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript((name) => localStorage.setItem('appColor', name), colour);
      const page = await context.newPage();
      await page.goto(system.baseUrl);
      // The app's own login, settled: the page's frame (of an earlier copy) has given way to it.
      await page.locator('[data-testid="login-button"]').waitFor();
      await page.waitForFunction(() => document.getElementById('login-frame') === null);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#root img')].every((img) => (img as HTMLImageElement).complete),
      );
      await page.waitForTimeout(500);
      const copy = await page.evaluate(copyLogin, own);
      own = copy.own;
      variants[colour] = copy.html;
      for (const rule of copy.rules) rules.add(rule);
      await context.close();
    }
    const frame = {
      note: 'Written by `npm run login-frame` from the app itself; do not edit.',
      css: [...rules].join('\n'),
      variants,
    };
    writeFileSync(FRAME_FILE, `${JSON.stringify(frame, null, 2)}\n`);
    console.log(`wrote ${FRAME_FILE}`);
  } finally {
    await browser.close();
    await system.stop();
  }
}

if (import.meta.main) {
  const at = process.argv.indexOf('--web-dir');
  const given = at > 0 ? process.argv[at + 1] : undefined;
  const work = given ? null : mkdtempSync(join(tmpdir(), 'login-frame-'));
  const webDir = given ?? join(work ?? '', 'web');
  try {
    if (!given) buildWeb(webDir);
    await captureLoginFrame(webDir);
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}
