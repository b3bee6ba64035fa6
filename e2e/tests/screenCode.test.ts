import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { byTestId, checkScreen, openApp, shown, signInToHomeTab, startedSystem } from '../app.ts';

const session = startedSystem();

/** The script of the settings screen in the build (a chunk of its own, named after it). */
const SETTINGS_CODE = /\/_expo\/static\/js\/web\/SettingsScreen-[0-9a-f]{32}\.js$/;

const pathOf = (page: Page): string => new URL(page.url()).pathname;

/**
 * A phone page whose settings script is answered by `answer` from its very first request (the
 * page loads every screen's script while idle after the sign-in). No service worker, so every
 * request of the page reaches the network, and this route, as on a first visit before the worker
 * has kept the build.
 */
async function openWithSettingsCode(answer: (route: Route) => Promise<void>, dark = false) {
  const requests = { count: 0 };
  const opened = await openApp(session, {
    dark,
    // The accessibility checker comes as a script of its own.
    bypassCSP: true,
    serviceWorkers: 'block',
    beforeLoad: async (page) => {
      await page.route(SETTINGS_CODE, (route) => {
        requests.count += 1;
        return answer(route);
      });
    },
  });
  await signInToHomeTab(opened.page);
  return { ...opened, requests };
}

async function openSettings(page: Page): Promise<void> {
  await shown(page, 'footer-menu').click();
  await shown(page, 'menu-settings').click();
}

/** Waits until "Try Again" can be tapped again (its load has ended). */
const retryReady = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="screen-code-retry"]')].some(
      (button) => (button as HTMLElement).offsetParent !== null && button.getAttribute('aria-disabled') !== 'true',
    ),
  );

/** Counts the loads of the page's document from now on (a reload is one). */
function countLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads.count += 1;
  });
  return loads;
}

describe('a screen whose script does not arrive shows a failure state in its place', () => {
  for (const dark of [false, true]) {
    it(`${dark ? 'dark' : 'light'}: the failure state, Back, and Try Again once the script comes`, async () => {
      let comes = false;
      const { context, page } = await openWithSettingsCode((route) => (comes ? route.continue() : route.abort()), dark);
      const loads = countLoads(page);

      await openSettings(page);
      await shown(page, 'screen-code-error').waitFor();
      assert.equal(pathOf(page), '/settings');
      await page.getByRole('alert').filter({ hasText: 'Could not open this screen.' }).waitFor();
      await page.getByRole('button', { name: 'Try Again' }).filter({ visible: true }).waitFor();
      await checkScreen(page, `screen-code-failed-${dark ? 'dark' : 'light'}`);

      // Back still leads to the home page, whose tabs and footer work as before.
      await page.getByRole('link', { name: 'Home, back' }).filter({ visible: true }).click();
      await shown(page, 'dashboard-home').waitFor();
      assert.equal(pathOf(page), '/home');

      await openSettings(page);
      await shown(page, 'screen-code-error').waitFor();
      comes = true;
      await shown(page, 'screen-code-retry').click();
      await shown(page, 'settings').waitFor();
      assert.equal(await shown(page, 'screen-code-error').count(), 0);
      // The page was never reloaded: no script of this build is gone, only the network failed.
      assert.equal(loads.count, 0);
      await context.close();
    });
  }
});

describe('a screen whose script is gone from the server (a newer build is served)', () => {
  it('reloads the page once at the same address, and the screen opens', async () => {
    let reloads: { count: number } | undefined;
    const { context, page } = await openWithSettingsCode((route) =>
      reloads && reloads.count > 0 ? route.continue() : route.fulfill({ status: 404, body: 'Not Found' }),
    );
    reloads = countLoads(page);
    await openSettings(page);
    await shown(page, 'settings').waitFor();
    assert.equal(reloads.count, 1);
    assert.equal(pathOf(page), '/settings');
    await context.close();
  });

  it('a second failure after that reload shows the failure state instead of reloading again', async () => {
    const { context, page, requests } = await openWithSettingsCode((route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    const reloads = countLoads(page);
    await openSettings(page);
    await shown(page, 'screen-code-error').waitFor();
    assert.equal(reloads.count, 1);
    assert.equal(pathOf(page), '/settings');

    // Try Again asks once more; the failure state comes back, and the page stays.
    const before = requests.count;
    await shown(page, 'screen-code-retry').click();
    await retryReady(page);
    assert.ok(requests.count > before, 'Try Again asked for the script again');
    assert.equal(reloads.count, 1);
    await byTestId(page, 'screen-code-error').filter({ visible: true }).waitFor();
    await context.close();
  });
});
