/** Accessibility checks in the browser: axe-core's rules, and contrast measured from the screen. */
import { createRequire } from 'node:module';

import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** WCAG 2.x A and AA rules plus axe's best practices and its newer rules (a visible label that the name leaves out, among them). */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'];

export type AxeFinding = { rule: string; impact: string; help: string; targets: string[] };

type AxeResults = {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
};
type AxeWindow = { axe?: { run(context: unknown, options: unknown): Promise<AxeResults> } };

/**
 * The violations of impact "serious" or "critical" on what the page (or frame) shows now. Colours
 * measured in the middle of a transition (a field's label cross-fading as it floats up, a fade
 * between themes) are not what the member reads, so contrast findings are measured once more
 * after the page has settled, and only those that stay are reported.
 */
export async function seriousViolations(target: Page | Frame): Promise<AxeFinding[]> {
  await listsSettled(target);
  const first = await axeFindings(target);
  if (!first.some((finding) => finding.rule === 'color-contrast')) return first;
  await new Promise((settled) => setTimeout(settled, SETTLE_MS));
  return axeFindings(target);
}

/**
 * Waits until no drop-down list is in the middle of opening or closing. An opening list fades and
 * grows in, a closing one fades out and then leaves the page: the page has settled when every list
 * in it is wholly shown, the same in two frames in a row.
 */
export async function listsSettled(target: Page | Frame): Promise<void> {
  await target.waitForFunction(
    () =>
      new Promise<boolean>((answer) => {
        const states = (): string =>
          [...document.querySelectorAll('[role="listbox"]')]
            .map((list) => {
              let opacity = 1;
              for (let node: Element | null = list; node; node = node.parentElement) {
                opacity *= Number(getComputedStyle(node).opacity);
              }
              return opacity;
            })
            .join(' ');
        const before = states();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const after = states();
            answer(after === before && after.split(' ').every((value) => value === '' || value === '1'));
          }),
        );
      }),
    undefined,
    { polling: 100, timeout: 5000 },
  );
}

/** Longer than any of the app's transitions (the theme's 200 ms fade, Paper's 150 ms label move). */
const SETTLE_MS = 600;

async function axeFindings(target: Page | Frame): Promise<AxeFinding[]> {
  const loaded = await target.evaluate(() => typeof (window as unknown as AxeWindow).axe !== 'undefined');
  if (!loaded) await target.addScriptTag({ path: AXE_SOURCE });
  const results = await target.evaluate(
    (tags) =>
      (window as unknown as AxeWindow).axe!.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
        // Frames are checked on their own (their page decides its own colours).
        iframes: false,
      }),
    AXE_TAGS,
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map(
        (node) =>
          `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
      ),
    }));
}

/** One line per finding, for an assertion message. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}`)
    .join('\n');
}

/**
 * The contrast of what an area of the page shows, measured from its pixels: the commonest colour
 * is taken for the background, the colour farthest from it in luminance for the text. Used where
 * the page's own colours cannot be read (a framed page of another site over the app's page).
 */
export async function measuredContrast(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const channel = (v: number): number => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const counts = new Map<number, number>();
    const luminance = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (!luminance.has(key)) {
        luminance.set(
          key,
          0.2126 * channel(pixels[i]!) + 0.7152 * channel(pixels[i + 1]!) + 0.0722 * channel(pixels[i + 2]!),
        );
      }
    }
    let background = 0;
    let most = -1;
    for (const [key, count] of counts) if (count > most) [background, most] = [key, count];
    const bg = luminance.get(background)!;
    let best = 1;
    for (const l of luminance.values()) best = Math.max(best, (Math.max(l, bg) + 0.05) / (Math.min(l, bg) + 0.05));
    return best;
  }, png.toString('base64'));
}
