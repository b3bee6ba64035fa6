import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, DEMO, signIn, startedSystem } from '../app.ts';
import { seriousViolations } from '../axe.ts';

const session = startedSystem();

/** The one element of a test id that is in view (pages below the top of the stack keep theirs). */
const shown = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

async function openPhone(dark: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    bypassCSP: true,
  });
  await context.addInitScript((isDark) => {
    if (!localStorage.getItem('darkMode')) localStorage.setItem('darkMode', isDark ? 'true' : 'false');
  }, dark);
  const page = await context.newPage();
  await page.goto(session.system.baseUrl);
  return { context, page };
}

async function home(page: Page): Promise<void> {
  const { email, password } = DEMO.passwordOnly;
  await signIn(page, email, password);
  await page.getByText('Enable Biometric Login?').waitFor();
  await page.getByText('No', { exact: true }).click();
  await shown(page, 'dashboard-home').waitFor();
}

async function openHub(page: Page): Promise<void> {
  await shown(page, 'footer-tab-3').click();
  await shown(page, 'financing').waitFor();
}

async function backToHub(page: Page): Promise<void> {
  await page.goto(session.system.baseUrl);
  await shown(page, 'dashboard-home').waitFor();
  await openHub(page);
}

async function chooseFirst(page: Page, field: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await shown(page, field).click();
    try {
      await shown(page, `${field}-option-0`).click({ timeout: 3000 });
      return;
    } catch {
      await page.keyboard.press('Escape');
    }
  }
  throw new Error(`no entry to choose in ${field}`);
}

async function check(page: Page, name: string, dark: boolean): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/hire-${name}-${dark ? 'dark' : 'light'}.png` });
  assert.deepEqual(await seriousViolations(page), [], `${name} (${dark ? 'dark' : 'light'})`);
}

describe('hire purchase', () => {
  for (const dark of [false, true]) {
    it(`request, list and details (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await home(page);
      await openHub(page);
      await shown(page, 'financing-hire-purchase-create').click();
      await shown(page, 'hire-create-submit').waitFor();
      await check(page, 'create', dark);

      await chooseFirst(page, 'hire-create-product');
      await shown(page, 'hire-create-quantity').fill('2');
      await chooseFirst(page, 'hire-create-plan');
      await chooseFirst(page, 'hire-create-payment-plan');
      await shown(page, 'hire-create-start-date').click();
      await page.getByRole('button', { name: 'OK' }).click();
      const final = ((await shown(page, 'hire-create-final').textContent()) ?? '').replace('Final Amount: GHS ', '');
      assert.match(final, /^\d+\.\d{2}$/);
      await check(page, 'create-filled', dark);
      await shown(page, 'hire-create-submit').click();
      await page.getByText('Hire purchase submitted').waitFor();
      await shown(page, 'financing').waitFor();

      await backToHub(page);
      await shown(page, 'financing-hire-purchase-list').click();
      await shown(page, 'hire-card-0').waitFor();
      await check(page, 'list', dark);
      const card = page.locator('[data-testid^="hire-card-"]').filter({ hasText: `Amount: GHS ${final}` }).filter({ hasText: /Status: pending/i }).first();
      await card.waitFor();
      await card.getByRole('button', { name: /^View / }).click();
      await shown(page, 'hire-details-card').waitFor();
      await check(page, 'details', dark);
      await context.close();
    });
  }
});
