import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, DEMO, signIn, startedSystem } from '../app.ts';
import { seriousViolations } from '../axe.ts';

const session = startedSystem();

/** The one element of a test id that is in view (pages below the top of the stack keep theirs). */
const shown = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

/** A phone-sized page, light or dark from the first paint, in a zone east of UTC. */
async function openPhone(dark: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Tokyo',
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

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
async function check(page: Page, name: string, dark: boolean): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/investments-${name}-${dark ? 'dark' : 'light'}.png` });
  assert.deepEqual(await seriousViolations(page), [], `${name} (${dark ? 'dark' : 'light'})`);
}

/** Today's calendar day in the page's own zone. */
async function pageToday(page: Page): Promise<{ y: number; m: number; d: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { y: now.getFullYear(), m: now.getMonth(), d: now.getDate() };
  });
}

describe('investments', () => {
  it('an application from the hub shows its reference, lands home and is listed as "Pending"', async () => {
    const { context, page } = await openPhone(false);
    await home(page);
    await openHub(page);
    await shown(page, 'financing-apply-investment').click();
    const tile = page.locator('[data-testid^="apply-investment-product-"]').filter({ visible: true }).first();
    await tile.waitFor();
    await tile.click();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await shown(page, 'apply-investment-currency').click();
      try {
        await shown(page, 'apply-investment-currency-option-0').click({ timeout: 3000 });
        break;
      } catch {
        await page.keyboard.press('Escape');
      }
    }
    await shown(page, 'apply-investment-amount').fill('50000');
    await shown(page, 'apply-investment-date').click();
    const { y, m, d } = await pageToday(page);
    await shown(page, `react-native-paper-dates-day-${y}-${m}-${d}`).click();
    await shown(page, 'react-native-paper-dates-save').click();
    const day = `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    await shown(page, 'apply-investment-date').filter({ hasText: day }).waitFor();
    await shown(page, 'apply-investment-description').fill('Browser test investment');

    const sent = page.waitForRequest((request) => request.url().endsWith('/customer/investments/store'));
    await shown(page, 'apply-investment-submit').click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // Local midnight of the day picked, in a zone where midnight is the previous day in UTC.
    assert.equal(body.investment_date, `${day}T00:00:00.000`);

    const dialog = page.getByText(/^Your investment ID is: /);
    await dialog.waitFor();
    const reference = ((await dialog.textContent()) ?? '').replace('Your investment ID is: ', '');
    assert.ok(reference.length > 0, 'a reference is shown');
    await shown(page, 'investment-submitted-ok').click();
    await shown(page, 'dashboard-home').waitFor();

    await openHub(page);
    await shown(page, 'financing-my-investments').click();
    await shown(page, 'investment-card-0').waitFor();
    await page.getByRole('button', { name: `View ${reference}` }).click();
    await shown(page, 'investment-details').waitFor();
    assert.equal(await shown(page, 'investment-status').textContent(), 'Pending');
    assert.match((await shown(page, 'investment-row-0').textContent()) ?? '', new RegExp(reference));
    await context.close();
  });

  for (const dark of [false, true]) {
    it(`every investment screen reads in ${dark ? 'dark' : 'light'} mode`, async () => {
      const { context, page } = await openPhone(dark);
      await home(page);
      await openHub(page);
      await shown(page, 'financing-my-investments').click();
      await shown(page, 'investment-card-0').waitFor();
      await check(page, 'list', dark);
      await shown(page, 'investment-view-0').click();
      await shown(page, 'investment-details').waitFor();
      await check(page, 'details', dark);

      await backToHub(page);
      await shown(page, 'financing-apply-investment').click();
      const tile = page.locator('[data-testid^="apply-investment-product-"]').filter({ visible: true }).first();
      await tile.waitFor();
      await tile.click();
      await check(page, 'apply', dark);
      await context.close();
    });
  }
});
