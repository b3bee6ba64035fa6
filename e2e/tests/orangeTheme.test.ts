/**
 * The money, financing, insurance and share screens in the second theme colour. Each area's own
 * scenario checks its screens in blue, light and dark; here every screen those areas open from the
 * home page, the footer menu and the financing hub is drawn in orange, light and dark, and must
 * pass the same accessibility checks once its data has arrived.
 */
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, openApp, openFinancing, shown, signInToHome, startedSystem } from '../app.ts';

const session = startedSystem();

function savedOrange(): void {
  if (!localStorage.getItem('appColor')) localStorage.setItem('appColor', 'orange');
}

/** The screen on top has drawn its data: no spinner in view (the top screen's own, or a lazy screen's). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const spinners = Array.from(document.querySelectorAll('[role="progressbar"]'));
    return spinners.every((spinner) => (spinner as HTMLElement).offsetParent === null);
  });
}

/** Back to the screen below with the header's back link. */
async function back(page: Page, below: string): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).last().click();
  await shown(page, below).waitFor();
}

const QUICK_ACTIONS = [
  'quick-transfer',
  'quick-deposit',
  'quick-withdraw',
  'quick-pay-bills',
  'quick-buy-airtime',
  'quick-send-money',
];

const HUB_CARDS = [
  'financing-apply-loan',
  'financing-my-loans',
  'financing-loan-calculator',
  'financing-loan-payment',
  'financing-apply-investment',
  'financing-my-investments',
  'financing-apply-insurance',
  'financing-my-insurance',
  'financing-buy-shares',
  'financing-my-shares',
  'financing-buy-ecg',
  'financing-hire-purchase-create',
  'financing-hire-purchase-list',
  'financing-loan-payment-reports',
];

const MENU_ENTRIES = ['Check Statement', 'Transaction Reports'];

for (const dark of [false, true]) {
  const theme = `orange-${dark ? 'dark' : 'light'}`;

  describe(`the money and financing screens in ${theme}`, () => {
    it('every screen the home page and the footer menu open', async () => {
      const { context, page } = await openApp(session, { dark, bypassCSP: true, initScript: savedOrange });
      await signInToHome(page);
      for (const action of QUICK_ACTIONS) {
        await shown(page, action).click();
        await settled(page);
        await checkScreen(page, `${theme}-${action}`, { settleMs: 600 });
        await back(page, 'dashboard-home');
      }
      for (const entry of MENU_ENTRIES) {
        await shown(page, 'footer-menu').click();
        await page.getByText(entry, { exact: true }).click();
        await settled(page);
        await checkScreen(page, `${theme}-menu-${entry.toLowerCase().replace(/ /g, '-')}`, { settleMs: 600 });
        await back(page, 'dashboard-home');
      }
      await context.close();
    });

    it('every screen the financing hub opens', async () => {
      const { context, page } = await openApp(session, { dark, bypassCSP: true, initScript: savedOrange });
      await signInToHome(page);
      await openFinancing(page);
      await checkScreen(page, `${theme}-financing`, { settleMs: 600 });
      for (const card of HUB_CARDS) {
        await shown(page, card).click();
        await settled(page);
        await checkScreen(page, `${theme}-${card}`, { settleMs: 600 });
        await back(page, 'financing');
      }
      await context.close();
    });
  });
}
