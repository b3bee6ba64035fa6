import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  backToFinancing,
  byTestId,
  checkScreen,
  chooseOption,
  DEMO,
  devCode,
  openApp,
  openFinancing,
  shown,
  signIn,
  signInToHomeTab,
  startedSystem,
} from '../app.ts';

const session = startedSystem();

/** A phone-sized page in UTC (the back end's clock), light or dark from the first paint. */
const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'UTC', bypassCSP: true });

async function homeAs(page: Page, member: 'passwordOnly' | 'twoFactor'): Promise<void> {
  if (member === 'passwordOnly') {
    await signInToHomeTab(page);
    return;
  }
  const { email, password } = DEMO.twoFactor;
  await signIn(page, email, password);
  await page.getByText('Two-Factor Authentication').waitFor();
  await byTestId(page, 'otp-dialog-input').fill(await devCode(session, email));
  await byTestId(page, 'otp-dialog-verify').click();
  await shown(page, 'dashboard-home').waitFor();
}

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `loans-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 300 });

describe('financing and loans', () => {
  for (const dark of [false, true]) {
    it(`hub → list → details → schedule, the application form and the calculator (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await homeAs(page, 'passwordOnly');
      await openFinancing(page);
      await check(page, 'hub', dark);

      await shown(page, 'financing-my-loans').click();
      await shown(page, 'loan-card-0').waitFor();
      await check(page, 'list', dark);
      // An approved loan has its schedule (a pending one has none yet).
      await page
        .locator('[data-testid^="loan-card-"]')
        .filter({ hasText: 'Status: Approved' })
        .first()
        .getByRole('button', { name: /^View loan/ })
        .click();
      await shown(page, 'loan-details-card').waitFor();
      await shown(page, 'loan-details-schedule').click();
      await shown(page, 'loan-instalment-0').waitFor();
      assert.match((await shown(page, 'loan-instalment-0').textContent()) ?? '', /^(Paid|Due): [\d,]+\.\d{2} on /);
      await check(page, 'details', dark);

      await backToFinancing(session, page);
      await shown(page, 'financing-apply-loan').click();
      await shown(page, 'apply-loan-submit').waitFor();
      await check(page, 'apply', dark);

      await backToFinancing(session, page);
      await shown(page, 'financing-loan-calculator').click();
      await shown(page, 'calculator-amount').waitFor();
      await check(page, 'calculator', dark);

      await backToFinancing(session, page);
      await shown(page, 'financing-loan-payment').click();
      await shown(page, 'loan-payment').waitFor();
      await check(page, 'payment', dark);
      await context.close();
    });
  }

  for (const dark of [false, true]) {
    it(`a loan's address names it: a reload reads it again, an unknown id is not found (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await homeAs(page, 'passwordOnly');
      await openFinancing(page);
      await shown(page, 'financing-my-loans').click();
      await shown(page, 'loan-view-0').click();
      await shown(page, 'loan-details-card').waitFor();
      const path = new URL(page.url()).pathname;
      assert.match(path, /^\/loans\/details\/\d+$/);
      const title = await shown(page, 'loan-details-card').getByRole('heading').textContent();
      await page.reload();
      await shown(page, 'loan-details-card').waitFor();
      assert.equal(new URL(page.url()).pathname, path);
      assert.equal(await shown(page, 'loan-details-card').getByRole('heading').textContent(), title);

      await page.goto(`${session.system.baseUrl}/loans/details/999999`);
      await shown(page, 'loan-details-not-found').waitFor();
      assert.equal(await shown(page, 'loan-details-not-found').textContent(), 'Loan not found.');
      await check(page, 'not-found', dark);
      await page.getByRole('button', { name: 'Back to My Loans' }).click();
      await shown(page, 'dashboard-home').waitFor();
      await context.close();
    });
  }

  it('an application appears as "Pending" in the list', async () => {
    const { context, page } = await openPhone(false);
    await homeAs(page, 'passwordOnly');
    await openFinancing(page);
    const currencies = page.waitForResponse((response) => response.url().endsWith('/api/customer/currencies'));
    await shown(page, 'financing-apply-loan').click();
    const currencyReply = await currencies;
    assert.equal(currencyReply.status(), 200, await currencyReply.text());
    const product = page.locator('[data-testid^="apply-loan-product-"]').first();
    await product.waitFor();
    await product.click();
    await chooseOption(page, 'apply-loan-currency', 0, { scrollFirst: true });
    await shown(page, 'apply-loan-amount').fill('1000');
    await shown(page, 'apply-loan-date').click();
    const tomorrow = new Date(Date.now() + 86_400_000);
    await shown(
      page,
      `react-native-paper-dates-day-${tomorrow.getUTCFullYear()}-${tomorrow.getUTCMonth()}-${tomorrow.getUTCDate()}`,
    ).click();
    await shown(page, 'react-native-paper-dates-save').click();
    const day = `${tomorrow.getUTCFullYear()}-${String(tomorrow.getUTCMonth() + 1).padStart(2, '0')}-${String(tomorrow.getUTCDate()).padStart(2, '0')}`;
    await shown(page, 'apply-loan-date').filter({ hasText: day }).waitFor();
    await shown(page, 'apply-loan-description').fill('Browser test application');
    await shown(page, 'apply-loan-submit').click();
    await shown(page, 'apply-loan').waitFor({ state: 'detached' });
    await shown(page, 'dashboard-home').waitFor();

    await openFinancing(page);
    await shown(page, 'financing-my-loans').click();
    await shown(page, 'loan-card-0').waitFor();
    const statuses = await page.locator('[data-testid^="loan-status-"]').allTextContents();
    const pending = statuses.filter((status) => status === 'Pending').length;
    assert.ok(pending >= 2, `the new application is listed as pending beside the seeded one: ${statuses.join(', ')}`);
    await context.close();
  });

  it('the two-factor member repays the overdue instalment with the late penalty and sees the next one', async () => {
    const { context, page } = await openPhone(false);
    await homeAs(page, 'twoFactor');
    await openFinancing(page);
    await shown(page, 'financing-loan-payment').click();
    await shown(page, 'loan-payment').waitFor();
    assert.equal(await shown(page, 'loan-payment-penalties').inputValue(), '50.00');
    await check(page, 'payment-overdue', false);
    const dateBefore = await shown(page, 'loan-payment-date').inputValue();
    const due = await shown(page, 'loan-payment-amount').inputValue();

    await chooseOption(page, 'loan-payment-account', 0, { scrollFirst: true });
    const submit = shown(page, 'loan-payment-submit');
    const repaid = page.waitForResponse((response) => response.url().endsWith('/api/customer/loans/repay'));
    await submit.click();
    const reply = await repaid;
    const body = JSON.parse(reply.request().postData() ?? '{}') as { amount_to_pay: number; late_penalties: number };
    assert.equal(body.late_penalties, 50);
    assert.equal(body.amount_to_pay.toFixed(2), due);
    assert.equal(reply.status(), 200, await reply.text());
    await page.getByText('Payment submitted successfully!').waitFor();
    await shown(page, 'loan-payment').waitFor();
    await page.waitForFunction(
      (before) =>
        (document.querySelector('[data-testid="loan-payment-date"]') as HTMLInputElement | null)?.value !== before,
      dateBefore,
    );
    assert.ok((await shown(page, 'loan-payment-date').inputValue()) > dateBefore, 'the next instalment falls later');
    await context.close();
  });

  for (const dark of [false, true]) {
    it(`a 12-month flat-rate calculation (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await homeAs(page, 'passwordOnly');
      await openFinancing(page);
      await shown(page, 'financing-loan-calculator').click();
      await shown(page, 'calculator-amount').fill('12000');
      await shown(page, 'calculator-continue').click();
      await shown(page, 'calculator-rate').fill('24');
      await shown(page, 'calculator-continue').click();
      await shown(page, 'calculator-term').fill('12');
      await shown(page, 'calculator-date').click();
      const today = new Date();
      await shown(
        page,
        `react-native-paper-dates-day-${today.getUTCFullYear()}-${today.getUTCMonth()}-${today.getUTCDate()}`,
      ).click();
      await shown(page, 'react-native-paper-dates-save').click();
      await shown(page, 'calculator-continue').click();
      // Flat rate: 2 % of the original 12,000 every month for 12 months.
      assert.equal(await shown(page, 'calculator-payable').textContent(), 'Payable Amount: GHS 14,880.00');
      await shown(page, 'schedule-row-0').waitFor();
      const first = await shown(page, 'schedule-row-0').locator(':scope > *').allTextContents();
      assert.deepEqual(first.slice(1, 4), ['GHS 1,000.00', 'GHS 240.00', 'GHS 1,240.00']);
      await check(page, 'calculation', dark);
      await context.close();
    });
  }
});
