/*
 * Drives the app through real browser history, pointer taps and the keyboard, checking after each
 * step that the address, the visible screen and the focused heading agree. The tests share one
 * started system, but each opens its own context and closes it at the end. Further tests cover the
 * message bar's place, the number of home pages left in the stack and the balance shown after a
 * payment. Most steps wait for a screen first and only then read the address or a position, since
 * those reads do not retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, DEMO, openApp, openHome, shown, signIn, startedSystem } from '../app.ts';

const session = startedSystem();

type Payload = { accounts: { id: number; account_number: string; balance: number }[] };

const ECG_METER = '0123456789';
const MOBILE = '0241234567';

/**
 * Reads the address once, without waiting, so callers first wait for the screen they expect. The
 * query is left out: `/transactions/sent?amount=5` gives `/transactions/sent`.
 */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** The text of what has keyboard focus, once it is a heading with `title` (a screen change moves it there). */
async function focusedTitle(page: Page, title: string): Promise<void> {
  try {
    // The function runs inside the page, where this file's variables do not exist, so `title` is
    // handed over as an argument. Polling is needed because focus may move some time after the
    // screen is drawn.
    await page.waitForFunction(
      (text) => {
        const active = document.activeElement;
        return active?.getAttribute('role') === 'heading' && active.textContent?.trim() === text;
      },
      title,
      { timeout: 15_000 },
    );
  } catch (error) {
    // A bare timeout would not say where focus went, so the error quotes the first 160 characters
    // of the focused element and keeps the original error as its cause.
    const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
    throw new Error(`focus is not on the title "${title}" but on ${String(active)}`, { cause: error });
  }
}

/** Presses Tab until the control with `testId` has focus (keyboard only, no pointer). */
async function tabTo(page: Page, testId: string): Promise<void> {
  // The limit turns a control that cannot be reached into a failure instead of an endless loop.
  // Tab is pressed before the first check, so a control that already has focus is left and must be
  // reached again.
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate(
      (id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null,
      testId,
    );
    if (there) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** How many home pages the stack holds (screens below the top stay in the page, hidden). */
const dashboards = (page: Page): Promise<number> => byTestId(page, 'dashboard').count();

describe('addresses, Back and Forward', () => {
  it("Back and Forward through a transfer move between the app's own screens, named by their titles", async () => {
    const { context, page } = await openHome<Payload>(session);
    assert.equal(pathOf(page), '/home');
    await shown(page, 'quick-transfer').click();
    await shown(page, 'transfer').waitFor();
    assert.equal(pathOf(page), '/transfer');
    await shown(page, 'transfer-self').click();
    await shown(page, 'self-transfer').waitFor();
    assert.equal(pathOf(page), '/transfer/own-accounts');
    // `pathOf` drops the query, so the whole address is checked here: an object turned into text
    // as a parameter would leave `[object Object]` in it.
    assert.ok(!page.url().includes('object'), page.url());
    // The back link is named by the screen below, not by its route.
    await page.getByRole('link', { name: 'Transfer, back' }).filter({ visible: true }).waitFor();

    await page.goBack();
    await shown(page, 'transfer').waitFor();
    assert.equal(pathOf(page), '/transfer');
    // Screens lower in the stack stay in the page, hidden, and may hold links of the same name;
    // the filter keeps only the one on view.
    await page.getByRole('link', { name: 'Home, back' }).filter({ visible: true }).waitFor();
    await page.goBack();
    await shown(page, 'dashboard-home').waitFor();
    assert.equal(pathOf(page), '/home');
    await page.goForward();
    await shown(page, 'transfer').waitFor();
    await page.goForward();
    await shown(page, 'self-transfer').waitFor();
    assert.equal(pathOf(page), '/transfer/own-accounts');
    await context.close();
  });

  it('a reload on a list screen keeps it, and Back then goes to the home page, not out of the app', async () => {
    const { context, page } = await openHome<Payload>(session);
    await shown(page, 'footer-menu').click();
    await shown(page, 'menu-transaction-reports').click();
    await shown(page, 'report-card-0').waitFor();
    assert.equal(pathOf(page), '/reports/transactions');
    // The reload discards whatever the page held in memory, so both the list and the home page
    // below it have to come back without it.
    await page.reload();
    await shown(page, 'report-card-0').waitFor();
    assert.equal(pathOf(page), '/reports/transactions');
    await page.goBack();
    await shown(page, 'dashboard-home').waitFor();
    assert.equal(pathOf(page), '/home');
    await context.close();
  });

  it('a deep address opened without a session asks for the sign-in, then opens', async () => {
    const { context, page } = await openApp(session);
    await page.goto(`${session.system.baseUrl}/reports/transactions`);
    // The page asked for, with the home page below it: each behind the gate.
    await shown(page, 'login-email').fill(DEMO.passwordOnly.email);
    await shown(page, 'login-password').fill(DEMO.passwordOnly.password);
    await shown(page, 'login-button').click();
    await page.getByText('Enable Biometric Login?').waitFor();
    // Signing in stops at this question, so it must be answered before the requested page can
    // show.
    await page.getByText('No', { exact: true }).click();
    await shown(page, 'report-card-0').waitFor();
    assert.equal(pathOf(page), '/reports/transactions');
    await page.goBack();
    await shown(page, 'dashboard-home').waitFor();
    await context.close();
  });

  it('a deep address: what is typed into the sign-in while the later script is coming stays', async () => {
    const { context, page } = await openApp(session);
    // The later script (the dialogs and the header parts) held back until the sign-in is typed.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before `goto`, or the script could load before it can be held.
    // Once `held` is resolved, any later match passes straight through.
    await page.route('**/_expo/static/js/web/laterParts-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${session.system.baseUrl}/reports/transactions`);
    await shown(page, 'login-email').fill(DEMO.passwordOnly.email);
    await shown(page, 'login-password').fill(DEMO.passwordOnly.password);
    // Both fields are filled before the script may arrive, and the button is tapped only
    // afterwards. If the script's arrival cleared the fields, the sign-in would not get as far as
    // the biometric question.
    release();
    await shown(page, 'login-button').click();
    await page.getByText('Enable Biometric Login?').waitFor();
    await page.getByText('No', { exact: true }).click();
    await shown(page, 'report-card-0').waitFor();
    assert.equal(pathOf(page), '/reports/transactions');
    await context.close();
  });

  it('an address of a step inside a flow opens the home page', async () => {
    const { context, page } = await openHome<Payload>(session);
    for (const path of ['/verify-code', '/transactions/sent?amount=5', '/transactions/receipt']) {
      // Each address is opened by a full page load, not by a move within the app, so the app has
      // to choose the screen from the address alone.
      await page.goto(`${session.system.baseUrl}${path}`);
      await shown(page, 'dashboard-home').waitFor();
      assert.equal(pathOf(page), '/home', path);
    }
    await context.close();
  });
});

describe('messages and the footer', () => {
  it('a footer tap right after sign-in reaches its tab; the bar sits above the footer', async () => {
    const { context, page } = await openApp(session);
    await signIn(page, DEMO.passwordOnly.email, DEMO.passwordOnly.password);
    await page.getByText('No', { exact: true }).click();
    await shown(page, 'dashboard-home').waitFor();
    const bar = shown(page, 'message-bar');
    await bar.getByText('Login success').waitFor();
    const footer = await shown(page, 'app-footer').boundingBox();
    // Measured once the bar has reached its place above the footer.
    await page.waitForFunction(() => {
      const message = document.querySelector('[data-testid="message-bar"]')?.getBoundingClientRect();
      // Several footers can be in the page at once, and a hidden one measures zero in height, so
      // the first with a real height is used. The bar may overlap it by 1 px at most: with the
      // footer's top at 780, a bar ending at 781 passes and one at 782 keeps waiting.
      const bottom = [...document.querySelectorAll('[data-testid="app-footer"]')]
        .map((element) => element.getBoundingClientRect())
        .find((rect) => rect.height > 0);
      return message !== undefined && bottom !== undefined && message.bottom <= bottom.top + 1;
    });
    const placed = await bar.boundingBox();
    assert.ok(footer && placed && placed.y + placed.height <= footer.y + 1, 'the bar covers the footer');

    // A plain pointer tap on "Finance" while the bar is up (no waiting for it to go).
    const finance = await shown(page, 'footer-tab-3').boundingBox();
    assert.ok(finance);
    // `isVisible` answers at once without waiting. It proves that the bar is still up just before
    // the tap; otherwise the tap would show nothing about covering.
    assert.equal(await bar.isVisible(), true);
    // A click at raw coordinates skips Playwright's check that the target is uncovered, so it hits
    // whatever lies on top. The point is the tab's centre: a tab at x 270 that is 90 wide is
    // tapped at 315.
    await page.mouse.click(finance.x + finance.width / 2, finance.y + finance.height / 2);
    await shown(page, 'financing').waitFor({ timeout: 2000 });
    await context.close();
  });

  it('on a wide window the bar stays inside the app column', async () => {
    const { context, page } = await openApp(session);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, DEMO.passwordOnly.email, DEMO.passwordOnly.password);
    await page.getByText('No', { exact: true }).click();
    const bar = shown(page, 'message-bar');
    await bar.getByText('Login success').waitFor();
    const box = await bar.boundingBox();
    // A 600 px column centred in a 1280 px window runs from (1280 - 600) / 2 = 340 to 940; 1 px of
    // slack is allowed on each side.
    assert.ok(box && box.x >= 340 - 1 && box.x + box.width <= 940 + 1, `bar at ${JSON.stringify(box)}`);
    await context.close();
  });
});

describe('one home page, one source of balances', () => {
  it('ten hub → Home round trips leave one home page', async () => {
    const { context, page } = await openHome<Payload>(session);
    for (let trip = 0; trip < 10; trip += 1) {
      // Even trips go through the transfer hub and odd ones through financing, five of each, so
      // both ways back to the home page are covered.
      const hub =
        trip % 2 === 0 ? { tab: 'footer-tab-1', screen: 'transfer' } : { tab: 'footer-tab-3', screen: 'financing' };
      await shown(page, hub.tab).click();
      await shown(page, hub.screen).waitFor();
      // Waiting starts before the tap, because a reply that arrived earlier than the listener
      // would be missed and the test would hang until its timeout.
      const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/customer/dashboard'));
      await shown(page, 'footer-tab-0').click();
      await shown(page, 'dashboard-home').waitFor();
      // Freshly loaded each time.
      assert.equal((await reloaded).status(), 200);
    }
    // Hidden screens count too, so a home page added on every return would give 11 here instead of
    // 1.
    assert.equal(await dashboards(page), 1);
    assert.equal(pathOf(page), '/home');
    await context.close();
  });

  it('after paying ECG 5.00 and "Done", the water form from the same hub shows the new balance', async () => {
    const { context, page, data } = await openHome<Payload>(session);
    const account = data.accounts[0];
    assert.ok(account);
    await shown(page, 'quick-pay-bills').click();
    await shown(page, 'pay-bills').waitFor();
    await shown(page, 'bill-tile-ECG').click();
    await shown(page, 'ecg-account').click();
    await shown(page, `ecg-account-option-${account.id}`).click();
    await shown(page, 'ecg-meter').fill(ECG_METER);
    await shown(page, 'ecg-mobile').fill(MOBILE);
    await shown(page, 'ecg-amount').fill('5.00');
    await shown(page, 'ecg-continue').click();
    await byTestId(page, 'confirm-pay-now').click();
    await byTestId(page, 'ecg-success-done').click();
    await shown(page, 'pay-bills').waitFor();

    await shown(page, 'bill-tile-Water').click();
    await shown(page, 'water-account').click();
    await shown(page, `water-account-option-${account.id}`).click();
    // Working in hundredths keeps the subtraction exact: a balance of 100.10 becomes 10010, less
    // 500 is 9510, and the text expected is "GHS 95.10".
    const expected = (Math.round(account.balance * 100) - 500) / 100;
    await shown(page, 'water-balance')
      .getByText(`GHS ${expected.toFixed(2)}`)
      .waitFor();
    await context.close();
  });
});

describe('keyboard', () => {
  it("focus lands on the new screen's title after each step of a transfer", async () => {
    const { context, page, data } = await openHome<Payload>(session);
    const [first, second] = data.accounts;
    assert.ok(first && second);
    await tabTo(page, 'quick-transfer');
    await page.keyboard.press('Enter');
    await focusedTitle(page, 'Transfer');
    await tabTo(page, 'transfer-self');
    await page.keyboard.press('Enter');
    await focusedTitle(page, 'Self Transfer');

    for (const [field, id] of [
      ['self-from-account', `self-from-option-${first.id}`],
      ['self-to-account', `self-to-option-${second.id}`],
    ] as const) {
      await tabTo(page, field);
      await page.keyboard.press('Enter');
      // The option must be drawn before Tab is pressed, or the presses could run out while the
      // list is still opening.
      await shown(page, id).waitFor();
      await tabTo(page, id);
      await page.keyboard.press('Enter');
      // The list has to be gone before the next field is sought, so that Tab moves through the
      // form again and not through the closing list.
      await shown(page, id).waitFor({ state: 'detached' });
    }
    await tabTo(page, 'self-amount');
    // The keys go to whatever has focus, so this relies on `tabTo` having just reached the amount
    // field.
    await page.keyboard.type('1.00');
    await tabTo(page, 'self-transfer-button');
    await page.keyboard.press('Enter');
    await shown(page, 'transfer').waitFor();
    await focusedTitle(page, 'Transfer');

    // One step back from the hub must reach the home page, which shows that the submitted form is
    // not left between the two.
    await page.goBack();
    await shown(page, 'dashboard-home').waitFor();
    await focusedTitle(page, 'Ama Mensah');
    await context.close();
  });
});
