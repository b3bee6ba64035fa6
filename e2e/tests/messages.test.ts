/*
 * Signs in at a phone and a desktop window size and compares the drawn boxes of the message bar
 * and the footer, then taps a footer tab to prove that the tap gets through. Each size runs as its
 * own test in a newly opened app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, openApp, shown, signInToHome, startedSystem } from '../app.ts';

const session = startedSystem();

const box = async (page: Page, id: string) => {
  // `boundingBox` gives null for an element that is not drawn, so the assertion turns that into a
  // readable failure.
  const found = await shown(page, id).first().boundingBox();
  assert.ok(found, `${id} is drawn`);
  return found;
};

describe('the message bar never covers what a member must tap', () => {
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    it(`${name}: "Login success" sits above the footer, inside the app's column, and a footer tap reaches its tab`, async () => {
      const { context, page } = await openApp(session, { dark: false, viewport });
      await signInToHome(page);
      await shown(page, 'message-bar').getByText('Login success').waitFor();
      const bar = await box(page, 'message-bar');
      const footer = await box(page, 'app-footer');
      // No overlap is tolerated here: a bar at 700 with height 48 ends at 748, so the footer must
      // start at 748 or lower.
      assert.ok(bar.y + bar.height <= footer.y, `the bar (${bar.y}+${bar.height}) ends above the footer (${footer.y})`);
      assert.ok(bar.width <= 600 + 1, `the bar is ${bar.width} px wide`);
      assert.ok(bar.x >= footer.x - 1 && bar.x + bar.width <= footer.x + footer.width + 1, 'the bar is in the column');
      // While the bar still shows, the footer's "Move Money" opens its hub.
      await byTestId(page, 'footer-tab-1').last().click();
      await shown(page, 'transfer').waitFor({ timeout: 2000 });
      await context.close();
    });
  }
});
