/*
 * Loses the reply to one transfer on purpose, then checks that the app neither calls it a failure
 * nor books it twice. A Playwright route lets the first POST reach the back end and then resets
 * the connection; the second POST passes untouched. Both attempts must carry one idempotency key,
 * and the dashboard loaded afterwards must show the amount moved once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { byTestId, checkScreen, nextDashboard, openHome, shown, startedSystem } from '../app.ts';

const session = startedSystem();

type Payload = { accounts: { id: number; account_number: string; balance: number }[] };

const UNKNOWN = 'No answer came back, so it is not known yet whether this went through.';

async function choose(page: Page, field: string, option: string): Promise<void> {
  await shown(page, field).click();
  await byTestId(page, option).click();
  // Returning only once the sheet is gone keeps the next tap from landing on it.
  await byTestId(page, 'sheet').waitFor({ state: 'detached' });
}

describe('a reply lost after the back end booked it', () => {
  it('the screen says the outcome is unknown, and the same form sent again moves the money once', async () => {
    const { context, page, data } = await openHome<Payload>(session, { bypassCSP: true });
    const [first, second] = data.accounts;
    assert.ok(first && second, 'the demo member has two accounts');

    // The first transfer reaches the back end, which books it; its reply never reaches the app.
    const keys: (string | undefined)[] = [];
    let cut = false;
    await page.route('**/api/customer/own-account-transfer', async (route: Route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.continue();
      keys.push(request.headers()['idempotency-key']);
      if (cut) return route.continue();
      cut = true;
      // The request goes on to the back end and its reply is read to the end before the reset.
      // Aborting at once would test a request that never arrived.
      const booked = await route.fetch();
      await booked.body();
      return route.abort('connectionreset');
    });

    await byTestId(page, 'quick-transfer').click();
    await shown(page, 'transfer-self').click();
    await shown(page, 'self-transfer').waitFor();
    await choose(page, 'self-from-account', `self-from-option-${first.id}`);
    await choose(page, 'self-to-account', `self-to-option-${second.id}`);
    await shown(page, 'self-amount').fill('12.34');
    await shown(page, 'self-transfer-button').click();

    await page.getByText(UNKNOWN).waitFor();
    assert.equal(await page.getByText('Failed to fetch').count(), 0);
    await checkScreen(page, 'lost-reply-unknown');

    // The member taps again on the unchanged form: the same key, so the back end answers with the
    // first attempt's reply instead of booking it a second time.
    await shown(page, 'self-transfer-button').click();
    await shown(page, 'transfer').waitFor();
    assert.equal(keys.length, 2);
    // A missing header becomes an empty string and fails here; without this check, two missing
    // keys would pass as equal below.
    assert.match(keys[0] ?? '', /^[0-9a-f]{32}$/);
    assert.equal(keys[1], keys[0]);

    const reloaded = nextDashboard<Payload>(page);
    await shown(page, 'footer-tab-0').click();
    const after = await reloaded;
    const balance = (id: number): number => after.accounts.find((account) => account.id === id)?.balance ?? NaN;
    // Whole hundredths avoid decimal rounding errors: 100.10 becomes 10010, so 8776 must remain.
    // An account missing after the reload gives NaN, which fails the comparison.
    assert.equal(Math.round(balance(first.id) * 100), Math.round(first.balance * 100) - 1234);
    assert.equal(Math.round(balance(second.id) * 100), Math.round(second.balance * 100) + 1234);
    await context.close();
  });
});
