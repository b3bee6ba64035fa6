import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, checkScreen, nextDashboard, openHome, shown, startedSystem } from '../app.ts';

const session = startedSystem();

type Payload = { accounts: { id: number; account_number: string; balance: number }[] };

/** A phone-sized page with dark mode saved or not, signed in on the home page; answers the payload shown. */
const home = (dark: boolean) => openHome<Payload>(session, { dark, bypassCSP: true });

async function choose(page: Page, field: string, option: string): Promise<void> {
  await shown(page, field).click();
  await byTestId(page, option).click();
  await byTestId(page, 'sheet').waitFor({ state: 'detached' });
}

/** The second demo member's Regular Savings account: the seed numbers accounts 2 + member + type + sequence. */
const KOFI_REGULAR = '2000201001';

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  describe(`transfers (${theme})`, () => {
    it('a self transfer returns to the hub, and the home page shows the new balances', async () => {
      const { context, page, data } = await home(dark);
      const [first, second] = data.accounts;
      assert.ok(first && second, 'the demo member has two accounts');

      await byTestId(page, 'quick-transfer').click();
      await shown(page, 'transfer').waitFor();
      await checkScreen(page, `transfer-hub-${theme}`);

      await byTestId(page, 'transfer-self').click();
      await shown(page, 'self-transfer').waitFor();
      await choose(page, 'self-from-account', `self-from-option-${first.id}`);
      await choose(page, 'self-to-account', `self-to-option-${first.id}`);
      await page.getByText('From and To accounts cannot be the same').waitFor();
      assert.equal(await shown(page, 'self-transfer-button').isDisabled(), true);
      await choose(page, 'self-to-account', `self-to-option-${second.id}`);
      await shown(page, 'self-amount').fill('25.50');
      await shown(page, 'self-note').fill('<b>rent</b>');
      await checkScreen(page, `self-transfer-${theme}`);
      await shown(page, 'self-transfer-button').click();

      await shown(page, 'transfer').waitFor();
      // The bar of the transfer made stays over the hub.
      await shown(page, 'message-bar').waitFor();
      assert.equal(await shown(page, 'self-transfer').count(), 0);

      const reloaded = nextDashboard<Payload>(page);
      await shown(page, 'footer-tab-0').click();
      const after = await reloaded;
      const balance = (id: number): number => after.accounts.find((account) => account.id === id)?.balance ?? NaN;
      assert.equal(Math.round(balance(first.id) * 100), Math.round(first.balance * 100) - 2550);
      assert.equal(Math.round(balance(second.id) * 100), Math.round(second.balance * 100) + 2550);
      await shown(page, 'account-card-0').click();
      await shown(page, 'account-card-balance-0').getByText(balance(after.accounts[0]!.id).toFixed(2)).waitFor();
      await context.close();
    });

    it('a transfer to the second demo member ends on the dashboard alone; an own account searched shows the red line', async () => {
      const { context, page, data } = await home(dark);
      const [first, second] = data.accounts;
      assert.ok(first && second, 'the demo member has two accounts');

      await byTestId(page, 'footer-tab-1').click();
      await shown(page, 'transfer-other').click();
      await shown(page, 'other-transfer').waitFor();
      await choose(page, 'other-from-account', `other-from-option-${first.id}`);

      // One of the member's own accounts: it becomes the source and the red line shows.
      await shown(page, 'other-recipient').fill(second.account_number);
      await shown(page, 'other-search').click();
      await page.getByText('From and recipient account cannot be the same').waitFor();
      assert.equal(await shown(page, 'other-transfer-button').isDisabled(), true);
      await checkScreen(page, `other-transfer-same-${theme}`);

      await shown(page, 'other-recipient').fill(KOFI_REGULAR);
      assert.equal(await shown(page, 'other-recipient-name').count(), 0, 'a changed number is not confirmed');
      await shown(page, 'other-search').click();
      await page.getByText('Recipient: Kofi Boateng').waitFor();
      await shown(page, 'other-amount').fill('10.005');
      assert.equal(await shown(page, 'other-amount').inputValue(), '10.00');
      await checkScreen(page, `other-transfer-${theme}`);

      const reloaded = nextDashboard<Payload>(page);
      await shown(page, 'other-transfer-button').click();
      await shown(page, 'message-bar').waitFor();
      assert.equal(await shown(page, 'other-transfer-button').isDisabled(), true, 'disabled through the pause');
      const after = await reloaded;
      await shown(page, 'dashboard-home').waitFor();
      const balance = after.accounts.find((account) => account.id === second.id)?.balance ?? NaN;
      assert.equal(Math.round(balance * 100), Math.round(second.balance * 100) - 1000);
      // The dashboard is the only screen left: going back leaves it in place.
      assert.equal(await page.locator('[data-testid="dashboard"]').count(), 1);
      assert.equal(await page.locator('[data-testid="transfer"]').count(), 0);
      await context.close();
    });
  });
}
