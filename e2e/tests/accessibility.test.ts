import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, checkScreen, DEMO, startedSystem } from '../app.ts';
import { describeFindings, measuredContrast, seriousViolations } from '../axe.ts';

const session = startedSystem();

type Combination = { color: 'blue' | 'orange'; dark: boolean };
const COMBINATIONS: Combination[] = [
  { color: 'blue', dark: false },
  { color: 'blue', dark: true },
  { color: 'orange', dark: false },
  { color: 'orange', dark: true },
];
const nameOf = (c: Combination): string => `${c.color}-${c.dark ? 'dark' : 'light'}`;

/** A page of the app at the given size with the theme choices already saved. */
async function openThemed(
  combination: Combination,
  viewport: { width: number; height: number },
  phone: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    viewport,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'en-US',
    // The checker is injected as a script of its own, whatever the site's content policy says.
    bypassCSP: true,
  });
  await context.addInitScript(({ color, dark }) => {
    if (!localStorage.getItem('appColor')) {
      localStorage.setItem('appColor', color);
      localStorage.setItem('darkMode', dark ? 'true' : 'false');
    }
  }, combination);
  const page = await context.newPage();
  await page.goto(session.system.baseUrl);
  return { context, page };
}

/** No serious or critical finding on what the page shows; a screenshot of it is kept either way. */
const check = (page: Page, combination: Combination, screen: string) =>
  // Theme changes blend over 200 ms; the checks read the settled colours.
  checkScreen(page, `a11y-${nameOf(combination)}-${screen}`, { settleMs: 300 });

const activeTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    for (let node: Element | null = document.activeElement; node; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) return id;
    }
    return null;
  });

/** Whether keyboard focus is inside the element with this test id. */
const focusInside = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    return root !== null && root.contains(document.activeElement);
  }, testId);

async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).last().click();
  await byTestId(page, 'dashboard-home').waitFor();
}

describe('accessible in every theme (axe-core, 390 px)', { concurrency: 2 }, () => {
  for (const combination of COMBINATIONS) {
    it(`${nameOf(combination)}: login, biometric offer, home, menu, settings, profile and help`, async () => {
      const { context, page } = await openThemed(combination, { width: 390, height: 844 }, true);
      await byTestId(page, 'login-button').waitFor();
      await check(page, combination, 'login');

      // The login form with the keyboard alone: Tab to each field, type, Enter.
      await page.keyboard.press('Tab');
      assert.equal(await activeTestId(page), 'login-email');
      await page.keyboard.type(DEMO.passwordOnly.email);
      await page.keyboard.press('Tab');
      assert.equal(await activeTestId(page), 'login-password');
      await page.keyboard.type(DEMO.passwordOnly.password);
      await page.keyboard.press('Enter');

      await page.getByText('Enable Biometric Login?').waitFor();
      assert.ok(await focusInside(page, 'dialog'), 'the dialog takes focus when it opens');
      await check(page, combination, 'biometric-offer');
      await page.getByText('No', { exact: true }).click();

      await byTestId(page, 'dashboard-home').waitFor();
      await byTestId(page, 'account-card-0').waitFor();
      await check(page, combination, 'home');

      // Cards beside the one in view are out of the tab order.
      assert.equal(await byTestId(page, 'account-card-eye-0').getAttribute('tabindex'), '0');
      assert.equal(await byTestId(page, 'account-card-eye-1').getAttribute('tabindex'), '-1');

      // A dialog holds the focus while open; Escape closes it and focus returns to its button.
      await byTestId(page, 'dashboard-logout').click();
      await page.getByText('Do you want to logout or exit the app?').waitFor();
      assert.ok(await focusInside(page, 'dialog'), 'the exit dialog takes focus');
      for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'dialog'), 'Tab stays inside the dialog');
      await check(page, combination, 'exit-dialog');
      await page.keyboard.press('Escape');
      await byTestId(page, 'dialog').waitFor({ state: 'detached' });
      assert.equal(await activeTestId(page), 'dashboard-logout', 'focus goes back to the power button');

      await byTestId(page, 'footer-menu').click();
      await byTestId(page, 'footer-menu-panel').waitFor();
      assert.ok(await focusInside(page, 'footer-menu-panel'), 'the menu takes focus when it opens');
      for (let i = 0; i < 8; i += 1) await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'footer-menu-panel'), 'Tab stays inside the menu');
      await check(page, combination, 'menu');
      await page.keyboard.press('Escape');
      await byTestId(page, 'footer-menu-panel').waitFor({ state: 'detached' });
      assert.equal(await activeTestId(page), 'footer-menu', 'focus goes back to the menu button');

      await byTestId(page, 'footer-menu').click();
      await byTestId(page, 'menu-settings').click();
      await byTestId(page, 'settings').waitFor();
      await check(page, combination, 'settings');
      await back(page);

      await byTestId(page, 'footer-menu').click();
      await byTestId(page, 'menu-profile').click();
      await byTestId(page, 'profile').waitFor();
      await check(page, combination, 'profile');
      await back(page);

      await byTestId(page, 'footer-tab-4').click();
      await byTestId(page, 'help').waitFor();
      await byTestId(page, 'help-loading').waitFor({ state: 'detached' });
      await check(page, combination, 'help');
      // The framed page is another document: its text is measured against what is painted under it.
      const frame = await byTestId(page, 'help-webview').boundingBox();
      assert.ok(frame, 'the help page is shown');
      const contrast = await measuredContrast(page, {
        x: frame.x,
        y: frame.y,
        width: frame.width,
        height: Math.min(frame.height, 300),
      });
      assert.ok(contrast >= 4.5, `help page text contrast ${contrast.toFixed(2)}:1`);
      await context.close();
    });
  }
});

describe('desktop width (1280 px)', () => {
  it('the footer fits its labels, content keeps a phone-like width, the login background covers the page, the favicon loads', async () => {
    const favicon = await fetch(`${session.system.baseUrl}/favicon.ico`);
    assert.equal(favicon.status, 200, 'favicon');

    const combination: Combination = { color: 'orange', dark: false };
    const { context, page } = await openThemed(combination, { width: 1280, height: 800 }, false);
    await byTestId(page, 'login-button').waitFor();
    const cover = await page.evaluate(() => {
      const image = [...document.querySelectorAll('div')].find((el) =>
        getComputedStyle(el).backgroundImage.startsWith('url('),
      );
      const box = image?.getBoundingClientRect();
      return box ? { width: box.width, height: box.height } : null;
    });
    assert.ok(cover, 'the login background is drawn');
    assert.ok(cover.width >= 1280 && cover.height >= 800, `the login background covers ${cover.width}×${cover.height}`);
    await page.screenshot({ path: 'test-results/a11y-desktop-login.png' });

    await byTestId(page, 'login-email').fill(DEMO.passwordOnly.email);
    await byTestId(page, 'login-password').fill(DEMO.passwordOnly.password);
    await byTestId(page, 'login-button').click();
    await page.getByText('No', { exact: true }).click();
    await byTestId(page, 'account-card-0').waitFor();
    await page.screenshot({ path: 'test-results/a11y-desktop-home.png' });

    const home = await byTestId(page, 'dashboard-home').boundingBox();
    assert.ok(home, 'the home page is shown');
    assert.ok(home.width <= 600, `content width ${home.width}`);
    assert.ok(Math.abs(home.x + home.width / 2 - 640) < 2, 'content is centred');
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="app-footer"] [dir="auto"], [data-testid="app-footer"] div')]
        .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
        .filter(
          (el) =>
            el.scrollHeight > el.clientHeight + 1 ||
            el.getBoundingClientRect().bottom >
              (el.closest('[data-testid="app-footer"]')?.getBoundingClientRect().bottom ?? 0) + 0.5,
        )
        .map((el) => el.textContent),
    );
    assert.deepEqual(clipped, [], 'footer labels cut off');
    const findings = await seriousViolations(page);
    assert.equal(findings.length, 0, describeFindings(findings));
    await context.close();
  });
});
