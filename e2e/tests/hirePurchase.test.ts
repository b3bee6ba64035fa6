import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { backToFinancing, checkScreen, openApp, openFinancing, shown, signInToHomeTab, startedSystem } from '../app.ts';

const session = startedSystem();

const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'UTC', bypassCSP: true });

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

const check = (page: Page, name: string, dark: boolean) => checkScreen(page, `hire-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 300 });

describe('hire purchase', () => {
  for (const dark of [false, true]) {
    it(`request, list and details (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHomeTab(page);
      await openFinancing(page);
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

      await backToFinancing(session, page);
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
