import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  backToFinancing,
  checkScreen,
  chooseOption,
  openApp,
  openFinancing,
  shown,
  signInToHomeTab,
  startedSystem,
} from '../app.ts';

const session = startedSystem();

const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'UTC', bypassCSP: true });

const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `hire-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 300 });

describe('hire purchase', () => {
  for (const dark of [false, true]) {
    it(`request, list and details (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHomeTab(page);
      await openFinancing(page);
      await shown(page, 'financing-hire-purchase-create').click();
      await shown(page, 'hire-create-submit').waitFor();
      await check(page, 'create', dark);

      await chooseOption(page, 'hire-create-product', 0);
      await shown(page, 'hire-create-quantity').fill('2');
      await chooseOption(page, 'hire-create-plan', 0);
      await chooseOption(page, 'hire-create-payment-plan', 0);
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
      const card = page
        .locator('[data-testid^="hire-card-"]')
        .filter({ hasText: `Amount: GHS ${final}` })
        .filter({ hasText: /Status: pending/i })
        .first();
      await card.waitFor();
      await card.getByRole('button', { name: /^View / }).click();
      await shown(page, 'hire-details-card').waitFor();
      await check(page, 'details', dark);
      await context.close();
    });
  }
});
