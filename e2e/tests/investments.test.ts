import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { backToFinancing, checkScreen, openApp, openFinancing, shown, signInToHomeTab, startedSystem } from '../app.ts';

const session = startedSystem();

/** A phone-sized page, light or dark from the first paint, in a zone east of UTC. */
const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'Asia/Tokyo', bypassCSP: true });

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `investments-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 400 });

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
    await signInToHomeTab(page);
    await openFinancing(page);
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
    // The dialog over the form, whose button still spins until it is answered.
    await check(page, 'submitted', false);
    await shown(page, 'investment-submitted-ok').click();
    await shown(page, 'dashboard-home').waitFor();

    await openFinancing(page);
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
      await signInToHomeTab(page);
      await openFinancing(page);
      await shown(page, 'financing-my-investments').click();
      await shown(page, 'investment-card-0').waitFor();
      await check(page, 'list', dark);
      await shown(page, 'investment-view-0').click();
      await shown(page, 'investment-details').waitFor();
      await check(page, 'details', dark);

      await backToFinancing(session, page);
      await shown(page, 'financing-apply-investment').click();
      const tile = page.locator('[data-testid^="apply-investment-product-"]').filter({ visible: true }).first();
      await tile.waitFor();
      await tile.click();
      await check(page, 'apply', dark);
      await context.close();
    });
  }

  for (const dark of [false, true]) {
    it(`an investment's address names it: a reload reads it again, an unknown reference is not found (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHomeTab(page);
      await openFinancing(page);
      await shown(page, 'financing-my-investments').click();
      await shown(page, 'investment-view-0').click();
      await shown(page, 'investment-details').waitFor();
      const path = new URL(page.url()).pathname;
      assert.match(path, /^\/investments\/details\/[^/]+$/);
      const first = await shown(page, 'investment-row-0').textContent();
      await page.reload();
      await shown(page, 'investment-details').waitFor();
      assert.equal(new URL(page.url()).pathname, path);
      assert.equal(await shown(page, 'investment-row-0').textContent(), first);

      await page.goto(`${session.system.baseUrl}/investments/details/NO-SUCH-INVESTMENT`);
      await shown(page, 'investment-details-not-found').waitFor();
      await check(page, 'not-found', dark);
      await page.getByRole('button', { name: 'Back to My Investments' }).click();
      await shown(page, 'dashboard-home').waitFor();
      await context.close();
    });
  }
});
