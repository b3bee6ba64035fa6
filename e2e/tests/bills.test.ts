import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, checkScreen, openHome, shown, startedSystem } from '../app.ts';

const session = startedSystem();

type Payload = { accounts: { id: number; account_number: string; balance: number }[] };

/** Numbers the simulated billers hold on file (README, "Simulated outside parties"). */
const ECG_METER = '0123456789';
const UNKNOWN_METER = '0999999999';
const WATER_METER = 'GW-448812';
const SMART_CARD = '7012345678';
const MOBILE = '0241234567';

/** A phone-sized page with dark mode saved or not, signed in on the home page; answers the payload shown. */
const home = (dark: boolean) => openHome<Payload>(session, { dark, bypassCSP: true });

async function chooseAccount(page: Page, prefix: string, id: number): Promise<void> {
  await shown(page, `${prefix}-account`).click();
  await shown(page, `${prefix}-account-option-${id}`).click();
}

/** "Pay Now" in the sheet, answering the reply of the payment request. */
async function payNow(page: Page, path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = page.waitForResponse((response) => response.url().endsWith(`/api${path}`));
  await byTestId(page, 'confirm-pay-now').click();
  const response = await reply;
  return { status: response.status(), body: (await response.json()) as Record<string, unknown> };
}

async function openHub(page: Page): Promise<void> {
  await byTestId(page, 'quick-pay-bills').click();
  await shown(page, 'pay-bills').waitFor();
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  describe(`bills and airtime (${theme})`, () => {
    it('ECG: a refused meter stays on the form with its message; a meter on file is paid and the reference shown', async () => {
      const { context, page, data } = await home(dark);
      const account = data.accounts[0];
      assert.ok(account, 'the demo member has an account');
      await openHub(page);
      await checkScreen(page, `bills-hub-${theme}`);

      await shown(page, 'bill-tile-ECG').click();
      await shown(page, 'ecg-pay').waitFor();
      await shown(page, 'ecg-continue').click();
      await page.getByText('Select account', { exact: true }).waitFor();
      await page.getByText('Enter meter number', { exact: true }).waitFor();
      await checkScreen(page, `bills-ecg-messages-${theme}`);

      await chooseAccount(page, 'ecg', account.id);
      await shown(page, 'ecg-balance-amount')
        .getByText(`GHS ${account.balance.toFixed(2)}`)
        .waitFor();
      await shown(page, 'ecg-meter').fill(UNKNOWN_METER);
      await shown(page, 'ecg-mobile').fill(MOBILE);
      await shown(page, 'ecg-amount').fill('5.00');
      await checkScreen(page, `bills-ecg-${theme}`);
      await shown(page, 'ecg-continue').click();
      await byTestId(page, 'sheet').getByText('Confirm ECG Payment').waitFor();
      // Screenshot only: the shared sheet's modal layer carries an aria-modal that axe refuses (reported).
      await page.screenshot({ path: `test-results/bills-ecg-sheet-${theme}.png` });
      const refused = await payNow(page, '/ecg/pay');
      assert.equal(refused.body.success, false);
      await shown(page, 'message-bar').getByText('Meter number not found').waitFor();
      assert.equal(await shown(page, 'ecg-meter').inputValue(), UNKNOWN_METER, 'the form keeps its contents');

      await shown(page, 'ecg-meter').fill(ECG_METER);
      await shown(page, 'ecg-continue').click();
      const paid = await payNow(page, '/ecg/pay');
      assert.equal(paid.body.success, true);
      assert.equal(typeof paid.body.reference, 'string');
      await byTestId(page, 'dialog')
        .getByText(`Reference: ${String(paid.body.reference)}`)
        .waitFor();
      await checkScreen(page, `bills-ecg-success-${theme}`);
      await byTestId(page, 'ecg-success-done').click();
      await shown(page, 'pay-bills').waitFor();
      assert.equal(await shown(page, 'ecg-pay').count(), 0);
      await context.close();
    });

    it('water and DSTV: each paid from the chosen account closes its screen with its bar', async () => {
      const { context, page, data } = await home(dark);
      const account = data.accounts[0];
      assert.ok(account, 'the demo member has an account');
      await openHub(page);

      await shown(page, 'bill-tile-Water').click();
      await shown(page, 'water-pay').waitFor();
      await chooseAccount(page, 'water', account.id);
      await shown(page, 'water-phone').fill(MOBILE);
      await shown(page, 'water-meter').fill(WATER_METER);
      await shown(page, 'water-email').fill('ama@demo.test');
      await shown(page, 'water-amount').fill('3.5');
      await checkScreen(page, `bills-water-${theme}`);
      await shown(page, 'water-continue').click();
      const water = await payNow(page, '/bills/water/pay');
      assert.equal(water.body.success, true);
      await shown(page, 'message-bar').getByText('Water payment successful').waitFor();
      await shown(page, 'pay-bills').waitFor();
      assert.equal(await shown(page, 'water-pay').count(), 0);

      await shown(page, 'bill-tile-DSTV').click();
      await shown(page, 'dstv-pay').waitFor();
      await chooseAccount(page, 'dstv', account.id);
      await shown(page, 'dstv-card').fill(SMART_CARD);
      await shown(page, 'dstv-amount').fill('4');
      await checkScreen(page, `bills-dstv-${theme}`);
      await shown(page, 'dstv-continue').click();
      await byTestId(page, 'sheet').getByText(account.account_number).waitFor();
      const dstv = await payNow(page, '/bills/dstv/pay');
      assert.equal(dstv.body.success, true);
      await shown(page, 'message-bar').getByText('DSTV payment submitted').waitFor();
      await shown(page, 'pay-bills').waitFor();
      assert.equal(await shown(page, 'dstv-pay').count(), 0);
      await context.close();
    });

    it('airtime: filed with a 201, "OK" leaves a fresh home page', async () => {
      const { context, page } = await home(dark);
      await byTestId(page, 'quick-buy-airtime').click();
      await shown(page, 'buy-airtime').waitFor();
      await shown(page, 'airtime-name').fill('Ama Mensah');
      await shown(page, 'airtime-phone').fill(MOBILE);
      await shown(page, 'airtime-amount').fill('2');
      await shown(page, 'airtime-submit').click();
      await shown(page, 'message-bar').getByText('Please fill all required fields').waitFor();
      await shown(page, 'airtime-network-MTN').click();
      await shown(page, 'airtime-network-MTN').and(page.locator('[aria-checked="true"]')).waitFor();
      await page.waitForTimeout(300); // the 200 ms change of the tile's frame
      await checkScreen(page, `airtime-${theme}`);

      const reply = page.waitForResponse((response) => response.url().endsWith('/api/customer/services/store'));
      await shown(page, 'airtime-submit').click();
      assert.equal((await reply).status(), 201);
      await byTestId(page, 'airtime-success').waitFor();
      await checkScreen(page, `airtime-success-${theme}`);
      await byTestId(page, 'airtime-success-ok').click();
      await shown(page, 'dashboard-home').waitFor();
      assert.equal(await byTestId(page, 'buy-airtime').count(), 0, 'the airtime screen is gone from the stack');
      await context.close();
    });
  });
}
