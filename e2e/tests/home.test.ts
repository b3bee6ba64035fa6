import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, openApp, signInToHome, startedSystem } from '../app.ts';

const session = startedSystem();

type Payload = { account_name: string; accounts: { account_number: string; balance: number }[] };

/** Signs in and waits for the home page, returning the payload the back end sent it. */
async function home(page: Page): Promise<Payload> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/customer/dashboard'));
  await signInToHome(page);
  const body = (await (await reply).json()) as { status: string; data: Payload };
  assert.equal(body.status, 'success');
  await byTestId(page, 'dashboard-home').waitFor();
  return body.data;
}

/** The ids of the account cards on the page, in order. */
async function cardIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="account-card-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^account-card-\d+$/.test(id));
}

describe('home page', () => {
  it('shows the member, one card per account with hidden balances, and shows them all on a tap', async () => {
    const { context, page } = await openApp(session);
    const data = await home(page);
    assert.ok(data.accounts.length >= 2, 'the demo member has several accounts');

    assert.equal(await byTestId(page, 'dashboard-name').textContent(), data.account_name);
    assert.deepEqual(
      await cardIds(page),
      data.accounts.map((_account, i) => `account-card-${i}`),
    );
    for (const [i, account] of data.accounts.entries()) {
      assert.equal(await byTestId(page, `account-card-${i}`).getByText(`Acc No: ${account.account_number}`).count(), 1);
      assert.equal(await byTestId(page, `account-card-balance-${i}`).textContent(), '••••••');
    }
    assert.equal(await byTestId(page, 'pager-counter').textContent(), `1 / ${data.accounts.length}`);

    await byTestId(page, 'account-card-0').click();
    for (const [i, account] of data.accounts.entries()) {
      assert.equal(await byTestId(page, `account-card-balance-${i}`).textContent(), account.balance.toFixed(2));
    }
    await byTestId(page, 'account-card-0').click();
    assert.equal(await byTestId(page, 'account-card-balance-1').textContent(), '••••••');

    await byTestId(page, 'pager-forward').click();
    assert.equal(await byTestId(page, 'pager-counter').textContent(), `2 / ${data.accounts.length}`);
    await page.waitForTimeout(400); // the 300 ms move
    const viewport = await byTestId(page, 'account-pager').boundingBox();
    const second = await byTestId(page, 'account-card-1').boundingBox();
    assert.ok(viewport && second, 'the pager and the second card are on the page');
    const centreOffset = second.x + second.width / 2 - (viewport.x + viewport.width / 2);
    assert.ok(Math.abs(centreOffset) < 2, `the second card is centred (off by ${centreOffset})`);

    // A swipe to the right brings back the first card.
    const y = viewport.y + viewport.height / 2;
    await page.mouse.move(viewport.x + 80, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(viewport.x + 80 + step * 20, y);
    await page.mouse.up();
    assert.equal(await byTestId(page, 'pager-counter').textContent(), `1 / ${data.accounts.length}`);
    assert.equal(await byTestId(page, 'account-card-balance-0').textContent(), '••••••', 'the swipe is not a tap');
    await context.close();
  });

  it('opens and closes each section', async () => {
    const { context, page } = await openApp(session);
    await home(page);
    for (const [button, item] of [
      ['section-transactions', 'transaction-0'],
      ['section-loan-details', 'loan-0'],
      ['section-investments', 'investment-0'],
    ] as const) {
      await byTestId(page, button).click();
      await byTestId(page, item).waitFor();
      await byTestId(page, button).click();
      await byTestId(page, item).waitFor({ state: 'detached' });
    }
    await byTestId(page, 'section-loan-details').click();
    await byTestId(page, 'loan-0').getByText('Loan Balance:').waitFor();
    await page.waitForTimeout(700); // the 600 ms fade
    await page.screenshot({ path: 'test-results/home-loans.png' });
    await context.close();
  });

  it('opens the footer menu above its button and closes it on a tap outside', async () => {
    const { context, page } = await openApp(session);
    await home(page);
    await byTestId(page, 'footer-menu').click();
    const panel = await byTestId(page, 'footer-menu-panel').boundingBox();
    const button = await byTestId(page, 'footer-menu').boundingBox();
    assert.ok(panel && button, 'the panel and the button are on the page');
    assert.deepEqual([Math.round(panel.x - button.x), Math.round(panel.y - button.y)], [-95, -310]);
    assert.deepEqual([Math.round(panel.width), Math.round(panel.height)], [250, 300]);
    await page.screenshot({ path: 'test-results/home-menu.png' });
    await page.mouse.click(20, 150);
    await byTestId(page, 'footer-menu-panel').waitFor({ state: 'detached' });
    await context.close();
  });

  it('looks right in light and dark mode', async () => {
    const { context, page } = await openApp(session);
    await home(page);
    await page.reload(); // without the sign-in message
    await byTestId(page, 'dashboard-home').waitFor();
    await page.screenshot({ path: 'test-results/home-light.png' });
    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    await page.reload();
    await byTestId(page, 'dashboard-home').waitFor();
    await page.waitForTimeout(400); // the 200 ms colour transition
    await page.screenshot({ path: 'test-results/home-dark.png' });
    await context.close();
  });

  it('"Logout" on the power button returns to the login screen', async () => {
    const { context, page } = await openApp(session);
    await home(page);
    await byTestId(page, 'dashboard-logout').click();
    await page.getByText('Do you want to logout or exit the app?').waitFor();
    await byTestId(page, 'exit-dialog-logout').click();
    await byTestId(page, 'login-button').waitFor();
    await page.reload();
    await byTestId(page, 'login-button').waitFor();
    await context.close();
  });
});
