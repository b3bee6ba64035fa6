/*
 * Buys two shares through the screens and checks that the share total, the purchase list and the
 * paying account's balance agree with it. Prices, accounts and balances come from the back end's
 * replies, and the checks compare before with after. That lets the dark run start from whatever
 * the light run left in the system they share. Each reply is awaited from before the step that
 * causes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, chooseOption, openApp, shown, signInToHomeTab, startedSystem } from '../app.ts';

const session = startedSystem();

/**
 * Both types name just the fields read here; the replies are cast to them and not checked at run
 * time.
 */
type Payload = { accounts: { id: number; account_number: string; balance: number }[] };
type Meta = { share_price: number; accounts: { id: number; account_number: string }[] };

/**
 * Call it before the step that sends the request and await it afterwards, since a reply that came
 * earlier is missed. The address must end with the path, so one with a query string does not
 * match.
 */
const replyOf = <T>(page: Page, path: string): Promise<T> =>
  page
    .waitForResponse((response) => response.url().endsWith(`/api${path}`))
    .then(async (response) => (await response.json()) as T);

/** A phone-sized page, light or dark from the first paint. */
const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'UTC', bypassCSP: true });

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `shares-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 300 });

/** "Total Shares: 12.00" → 1200 hundredths. */
async function totalShares(page: Page): Promise<number> {
  const text = (await shown(page, 'my-shares-summary').textContent()) ?? '';
  const match = /Total Shares: ([\d,]+)\.(\d{2})/.exec(text);
  assert.ok(match, text);
  // Whole hundredths keep the comparison exact: "1,234.50" gives 1234 * 100 + 50 = 123450.
  return Number(match[1]!.replace(/,/g, '')) * 100 + Number(match[2]);
}

async function openMyShares(page: Page): Promise<void> {
  await shown(page, 'footer-tab-3').click();
  await shown(page, 'financing').waitFor();
  await shown(page, 'financing-my-shares').click();
  await shown(page, 'my-shares-summary').waitFor();
}

describe('cooperative shares', () => {
  for (const dark of [false, true]) {
    it(`buys shares, finds them in "My Shares" and the lower balance at home (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      // Set up before the sign-in, because opening the home page is what loads the accounts.
      const before = replyOf<{ data: Payload }>(page, '/customer/dashboard');
      await signInToHomeTab(page);
      const first = (await before).data.accounts[0];
      assert.ok(first, 'the demo member has an account');

      await openMyShares(page);
      const sharesBefore = await totalShares(page);
      await check(page, 'my-shares', dark);

      // Loading the app afresh leads to the home page without another sign-in.
      await page.goto(session.system.baseUrl);
      await shown(page, 'dashboard-home').waitFor();
      await shown(page, 'footer-tab-3').click();
      const metaReply = replyOf<Meta>(page, '/customer/shares/meta');
      await shown(page, 'financing-buy-shares').click();
      const meta = await metaReply;
      await shown(page, 'buy-shares').waitFor();
      assert.equal(
        await shown(page, 'buy-shares-price').textContent(),
        `Share Price: GHS ${meta.share_price.toFixed(1)}`,
      );
      // The account's place in this list may differ from its place on the home page, so it is
      // found by id and then chosen by position.
      const option = meta.accounts.findIndex((account) => account.id === first.id);
      assert.ok(option >= 0, 'the home page account can pay');
      await chooseOption(page, 'buy-shares-account', option);
      // The price of two shares. At a price of 10 this is 20, and the 21 typed first is refused as
      // no multiple. This needs a whole price above 1, since one more would still be a multiple of
      // 1.
      const amount = meta.share_price * 2;
      await shown(page, 'buy-shares-amount').fill(String(amount + 1));
      await shown(page, 'buy-shares-submit').click();
      await page.getByText(`Must be multiple of ${meta.share_price.toFixed(1)}`).waitFor();
      await shown(page, 'buy-shares-amount').fill(String(amount));
      assert.equal(await shown(page, 'buy-shares-to-receive').textContent(), 'Shares to receive: 2.00');
      await check(page, 'buy-shares', dark);

      const bought = page.waitForResponse((response) => response.url().endsWith('/api/customer/shares/buy'));
      await shown(page, 'buy-shares-submit').click();
      const reply = await bought;
      // The amount is sent with one decimal, so 20 goes out as "20.0".
      assert.equal(reply.request().postData(), `savings_account_id=${first.id}&amount=${amount}.0`);
      assert.equal(((await reply.json()) as { success: unknown }).success, true);
      await shown(page, 'financing').waitFor();
      await shown(page, 'message-bar').waitFor();

      await shown(page, 'financing-my-shares').click();
      await shown(page, 'my-shares-summary').waitFor();
      // Two shares are 200 hundredths.
      assert.equal(await totalShares(page), sharesBefore + 200);
      assert.match(
        (await shown(page, 'share-purchase-0').textContent()) ?? '',
        new RegExp(`Amount Paid: GHS ${amount}\\.00`),
      );

      await page.getByLabel('Financing, back', { exact: true }).filter({ visible: true }).click();
      await shown(page, 'financing').waitFor();
      const after = replyOf<{ data: Payload }>(page, '/customer/dashboard');
      await shown(page, 'footer-tab-0').click();
      // A missing account gives NaN, which equals no expected balance, so the check below fails.
      const balance = (await after).data.accounts.find((account) => account.id === first.id)?.balance ?? NaN;
      // Each balance is rounded to hundredths because decimal fractions are inexact: 500.25 less
      // 20 must give 50025 - 2000 = 48025.
      assert.equal(Math.round(balance * 100), Math.round(first.balance * 100) - amount * 100);
      await shown(page, 'dashboard-home').waitFor();
      await context.close();
    });
  }
});
