import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, checkScreen, nextDashboard, openApp, signInToHome, startedSystem } from '../app.ts';

// The simulated Hubtel prompt: 4.04 is declined, 4.08 never answered, any other amount approved
// SETTLE_DELAY_MS after the start (kept short here so the first status check finds it settled).
const DECLINED = '4.04';
const UNANSWERED = '4.08';

const session = startedSystem({ SETTLE_DELAY_MS: '1500' });

type Options = { dark?: boolean; clock?: boolean };

/** A phone-sized page, light unless told otherwise; `clock` puts the page's timers under the test's control. */
const open = (options: Options = {}) =>
  openApp(session, {
    dark: options.dark === true,
    bypassCSP: true,
    beforeLoad: options.clock ? (page) => page.clock.install() : undefined,
  });

type Payload = { accounts: { account_number: string; balance: number }[] };

const balanceOf = (payload: Payload, accountNumber: string): number => {
  const account = payload.accounts.find((a) => a.account_number === accountNumber);
  assert.ok(account, `account ${accountNumber} is on the home page`);
  return Math.round(account.balance * 100);
};

/** Signs in, opens the deposit form, and answers the account number of its first card with the home page's payload. */
async function depositForm(page: Page): Promise<{ accountNumber: string; before: Payload }> {
  const home = nextDashboard<Payload>(page);
  await signInToHome(page);
  const before = await home;
  await byTestId(page, 'quick-deposit').click();
  await byTestId(page, 'deposit').waitFor();
  const accountNumber =
    (await byTestId(page, 'deposit-account-0').locator('div[dir="auto"]').first().textContent()) ?? '';
  assert.ok(accountNumber, 'the first card shows its account number');
  return { accountNumber, before };
}

async function startDeposit(page: Page, gateway: string, amount: string): Promise<void> {
  await byTestId(page, 'deposit-account-0').click();
  await page.getByRole('radio', { name: gateway, exact: true }).click();
  await byTestId(page, 'deposit-amount').fill(amount);
  await byTestId(page, 'deposit-submit').click();
}

/** A screenshot, and no serious or critical accessibility finding on what the page shows. */
// Selection and theme animations settle first.
const check = (page: Page, name: string) => checkScreen(page, `deposits-${name}`, { settleMs: 400 });

/** The title bar's back button of the screen on top. */
async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).last().click();
  await byTestId(page, 'deposit').waitFor();
}

const bar = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('deposits', () => {
  it('Hubtel: approved on the phone, home shows "Payment successful!" and the new balance', async () => {
    const { context, page } = await open();
    const { accountNumber, before } = await depositForm(page);
    await startDeposit(page, 'Hubtel', '50');
    await page.getByText('Payment request sent. Please approve on your mobile money app.').waitFor();
    const home = nextDashboard<Payload>(page);
    await bar(page, 'Payment successful!').waitFor({ timeout: 15_000 });
    const after = await home;
    assert.equal(balanceOf(after, accountNumber), balanceOf(before, accountNumber) + 5000);
    await byTestId(page, 'dashboard').last().waitFor();
    // The fresh home page replaced the checkout; the deposit form stays below it, still filled in.
    assert.equal(await byTestId(page, 'hubtel').count(), 0);
    assert.equal(await byTestId(page, 'deposit').count(), 1);
    assert.equal(await byTestId(page, 'deposit-amount').inputValue(), '50');
    await context.close();
  });

  it('Hubtel: a declined prompt ends on "Payment failed or cancelled." and moves nothing', async () => {
    const { context, page } = await open();
    const { accountNumber, before } = await depositForm(page);
    await startDeposit(page, 'Hubtel', DECLINED);
    const home = nextDashboard<Payload>(page);
    await bar(page, 'Payment failed or cancelled.').waitFor({ timeout: 15_000 });
    assert.equal(balanceOf(await home, accountNumber), balanceOf(before, accountNumber));
    await context.close();
  });

  it('Hubtel: an unanswered prompt times out 30 s after polling began', async () => {
    const { context, page } = await open({ clock: true });
    await depositForm(page);
    await startDeposit(page, 'Hubtel', UNANSWERED);
    await page.getByText('Payment request sent. Please approve on your mobile money app.').waitFor();
    await page.clock.runFor(25_000);
    await page.getByText('Waiting for payment confirmation...').waitFor();
    await page.clock.runFor(5_000);
    await bar(page, 'Payment timed out. Please try again.').waitFor();
    await byTestId(page, 'dashboard').last().waitFor();
    await context.close();
  });

  it('DeziVud: paid on the hosted page, back home with the link message and the credited balance', async () => {
    const { context, page } = await open();
    const { accountNumber, before } = await depositForm(page);
    await startDeposit(page, 'DeziVud', '25.50');
    await page.getByText('Please open the payment page to complete your payment.').waitFor();
    await byTestId(page, 'dezivud-open').click();
    await page.waitForURL(/\/checkout\/dezivud\//);
    await page.getByRole('button', { name: /^Pay / }).click();
    const home = nextDashboard<Payload>(page);
    await page.getByText('Task completed. Please check your transaction status.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home', "the return link gives way to the home page's address");
    assert.equal(balanceOf(await home, accountNumber), balanceOf(before, accountNumber) + 2550);
    await context.close();
  });

  it('DeziVud: cancelled on the hosted page, back home with its message and nothing moved', async () => {
    const { context, page } = await open();
    const { accountNumber, before } = await depositForm(page);
    await startDeposit(page, 'DeziVud', '12');
    await byTestId(page, 'dezivud-open').click();
    await page.waitForURL(/\/checkout\/dezivud\//);
    await page.getByRole('button', { name: 'Cancel' }).click();
    const home = nextDashboard<Payload>(page);
    await page.getByText('Payment was cancelled. Please check your transaction status.').waitFor();
    assert.equal(balanceOf(await home, accountNumber), balanceOf(before, accountNumber));
    await context.close();
  });

  it('an odd number of accounts: the card alone on the last row is the size of the others', async () => {
    const { context, page } = await open();
    // A member with three accounts: the back end's list of own accounts with a copy of the first.
    await page.route('**/api/customer/own-account-transfer', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { accounts: Record<string, unknown>[] };
      const first = body.accounts[0]!;
      body.accounts.push({ ...first, id: 999, account_number: '0019999999' });
      await route.fulfill({ response: reply, json: body });
    });
    await depositForm(page);
    await byTestId(page, 'deposit-account-2').waitFor();
    const sizes = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const box = await byTestId(page, `deposit-account-${i}`).boundingBox();
        assert.ok(box, `card ${i} is drawn`);
        return [Math.round(box.width), Math.round(box.height)];
      }),
    );
    assert.deepEqual(sizes[2], sizes[0]);
    assert.deepEqual(sizes[1], sizes[0]);
    await context.close();
  });

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    it(`every new screen in ${mode}: screenshots and accessibility checks`, async () => {
      const { context, page } = await open({ dark, clock: true });
      await depositForm(page);
      await byTestId(page, 'deposit-account-0').click();
      await page.getByRole('radio', { name: 'Hubtel', exact: true }).click();
      await byTestId(page, 'deposit-amount').fill(UNANSWERED);
      await check(page, `${mode}-deposit`);

      await byTestId(page, 'deposit-submit').click();
      await page.getByText('Payment request sent. Please approve on your mobile money app.').waitFor();
      await check(page, `${mode}-hubtel`);
      await back(page);

      await page.getByRole('radio', { name: 'DeziVud', exact: true }).click();
      await byTestId(page, 'deposit-submit').click();
      await byTestId(page, 'dezivud-open').waitFor();
      await page.clock.runFor(30_000);
      await byTestId(page, 'dezivud-confirm').waitFor();
      await check(page, `${mode}-dezivud`);
      await back(page);

      for (const [name, text] of [
        ['Paystack', 'Paystack payment integration coming soon!'],
        ['Flutterwave', 'Flutterwave payment integration coming soon!'],
      ] as const) {
        await page.getByRole('radio', { name, exact: true }).click();
        await byTestId(page, 'deposit-submit').click();
        await page.getByText(text).waitFor();
        await check(page, `${mode}-${name.toLowerCase()}`);
        await back(page);
      }

      await page.getByRole('radio', { name: 'CediPay', exact: true }).click();
      await byTestId(page, 'deposit-submit').click();
      await bar(page, 'CediPay payment method coming soon!').waitFor();
      await context.close();
    });
  }
});
