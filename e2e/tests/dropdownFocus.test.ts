/*
 * Checks that screens with a drop-down leave focus and scroll position alone when they open, and
 * that the drop-down works by keyboard. A table of screens, each with a way to reach it from the
 * home tab, feeds one shared check that remembers the focused element, waits a second and
 * compares. The second group uses a single signed-in page for its two tests, and each of them
 * loads the base address again to start from the home page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  byTestId,
  eachFromHome,
  type FromHome,
  openApp,
  openFinancing,
  shown,
  signInToHomeTab,
  startedSystem,
} from '../app.ts';

const session = startedSystem();

/** A screen with a drop-down: how to reach it from the home tab, and a field that shows it is open. */
type Case = FromHome & { ready: string };

/**
 * Takes the tile first and answers the function that opens it, so a table entry can name just the
 * tile, and the longer entries can call the result at once and go on from there.
 */
const fromFinancing =
  (tile: string) =>
  async (page: Page): Promise<void> => {
    await openFinancing(page);
    await shown(page, tile).click();
  };

/**
 * The form name completes the test id: 'momo' presses auto-withdraw-momo after the automatic
 * option has been chosen.
 */
const automatic = (form: 'momo' | 'bank') => async (page: Page) => {
  await byTestId(page, 'quick-send-money').click();
  await shown(page, 'withdraw-option-auto').click();
  await shown(page, `auto-withdraw-${form}`).click();
};

/**
 * One entry is one test: `name` labels it and its messages, `open` starts from the home tab, and
 * `ready` is the test id awaited before anything is measured. `ready` need not be a drop-down; the
 * hire purchase entry uses its submit button.
 */
const CASES: Case[] = [
  {
    name: '"Withdraw" (two tabs)',
    open: (page) => byTestId(page, 'quick-withdraw').click(),
    ready: 'send-momo-account',
  },
  {
    name: 'the manual withdraw request',
    open: async (page) => {
      await byTestId(page, 'quick-send-money').click();
      await shown(page, 'withdraw-option-manual').click();
    },
    ready: 'withdraw-method',
  },
  { name: 'the mobile money payout', open: automatic('momo'), ready: 'momo-account' },
  { name: 'the bank payout', open: automatic('bank'), ready: 'bank-account' },
  {
    name: 'the account statement',
    open: async (page) => {
      await shown(page, 'footer-menu').click();
      await shown(page, 'menu-check-statement').click();
    },
    ready: 'statement-account',
  },
  { name: 'buying shares', open: fromFinancing('financing-buy-shares'), ready: 'buy-shares-account' },
  { name: 'the loan application', open: fromFinancing('financing-apply-loan'), ready: 'apply-loan-currency' },
  {
    // Its drop-downs are on the second step.
    name: 'the loan calculator',
    open: async (page) => {
      await fromFinancing('financing-loan-calculator')(page);
      await shown(page, 'calculator-amount').fill('1000');
      await shown(page, 'calculator-continue').click();
    },
    ready: 'calculator-interest-type',
  },
  { name: 'the loan repayment', open: fromFinancing('financing-loan-payment'), ready: 'loan-payment-loan' },
  {
    name: 'the insurance application',
    open: fromFinancing('financing-apply-insurance'),
    ready: 'apply-insurance-product',
  },
  {
    name: 'the investment application',
    open: async (page) => {
      await fromFinancing('financing-apply-investment')(page);
      // Matches any product by the start of its test id, so the test does not depend on which
      // products exist; the first visible one is enough to reach the form with the currency field.
      const tile = page.locator('[data-testid^="apply-investment-product-"]').filter({ visible: true }).first();
      await tile.click();
    },
    ready: 'apply-investment-currency',
  },
  {
    name: 'the hire purchase request',
    open: fromFinancing('financing-hire-purchase-create'),
    ready: 'hire-create-submit',
  },
];

/** The elements in view that are scrolled away from their start, with how far. */
const scrolledAway = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    // Elements that are not rendered are left out by checkVisibility(). Offsets are listed as
    // left,top, so a div scrolled down by 48 reads "div at 0,48". An empty list means nothing has
    // moved.
    const found = [...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => (el.scrollTop !== 0 || el.scrollLeft !== 0) && el.checkVisibility())
      .map((el) => `${el.dataset.testid ?? el.tagName.toLowerCase()} at ${el.scrollLeft},${el.scrollTop}`);
    if (window.scrollX !== 0 || window.scrollY !== 0) found.push(`the window at ${window.scrollX},${window.scrollY}`);
    return found;
  });

/** What has the keyboard focus, for a message. */
const focusedText = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing in particular has focus.
    if (!el || el === document.body) return 'the page';
    return `${el.tagName.toLowerCase()} ${el.dataset.testid ?? ''} "${el.getAttribute('aria-label') ?? el.textContent ?? ''}"`;
  });

describe('a screen with a drop-down keeps focus and scroll where they were when it opens', () => {
  eachFromHome(session, CASES, async (page, { name, ready }) => {
    await shown(page, ready).waitFor();
    // A handle to the element itself is kept, so the later comparison is by identity; two fields
    // with the same label would not be confused. The text is read now too, for the message, as
    // focus may have moved by then.
    const focusAtOpen = await page.evaluateHandle(() => document.activeElement);
    const focusText = await focusedText(page);
    // A fixed wait, because the test is about something not happening and there is no event to
    // wait for. Focus or scrolling set off late by the opening shows up within it.
    await page.waitForTimeout(1000);

    assert.deepEqual(await scrolledAway(page), [], `${name}: scrolled after it opened`);
    // Also false when the element was removed from the document in the meantime, since focus then
    // falls back elsewhere.
    const stayed = await page.evaluate((el) => el === document.activeElement, focusAtOpen);
    assert.ok(stayed, `${name}: focus moved from ${focusText} to ${await focusedText(page)}`);
    // Catches what the identity check cannot: a drop-down that already held the focus at the first
    // reading and simply kept it.
    const onField = await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup') ?? null);
    assert.equal(onField, null, `${name}: a drop-down field took the focus`);
  });
});

describe('the withdraw tabs and the drop-down by keyboard', () => {
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    ({ context, page } = await openApp(session, { dark: false }));
    await signInToHomeTab(page);
  });
  // The context is undefined if opening the page failed, hence the optional call.
  after(() => context?.close());

  it('by keyboard: Enter opens the list on its first option, Space chooses one, focus goes back to the field', async () => {
    // Loads the app afresh to get back to the home page; the sign-in made in `before` has to
    // survive this.
    await page.goto(session.system.baseUrl);
    await shown(page, 'dashboard-home').waitFor();
    await byTestId(page, 'quick-send-money').click();
    await shown(page, 'withdraw-option-manual').click();
    const field = shown(page, 'withdraw-method');
    await field.waitFor();
    await field.focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox', { name: 'Withdraw Method' });
    await list.waitFor();
    // Focus reaches the first option only after the list has appeared, so Tab must not be pressed
    // earlier.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'withdraw-method-option-0',
    );
    // Nothing has been chosen yet; being focused must not mark an option as selected.
    assert.equal(await list.getByRole('option', { selected: true }).count(), 0);
    await page.keyboard.press('Tab');
    const second = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    assert.equal(second, 'withdraw-method-option-1');
    // Read before choosing, because the option disappears with the list.
    const label = (await shown(page, 'withdraw-method-option-1').textContent()) ?? '';
    await page.keyboard.press(' ');
    await list.waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'withdraw-method-value').textContent(), label);
    // The second opening depends on this: its Enter is sent to whatever has focus, with no new
    // call to focus().
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'withdraw-method');
    assert.deepEqual(await scrolledAway(page), []);

    // Open again: the chosen option is marked.
    await page.keyboard.press('Enter');
    await list.getByRole('option', { name: label, selected: true }).waitFor();
    // Closes the list without choosing.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
  });

  it('"Withdraw" shows both tabs and the Mobile Money form after a second', async () => {
    await page.goto(session.system.baseUrl);
    await shown(page, 'dashboard-home').waitFor();
    await byTestId(page, 'quick-withdraw').click();
    await shown(page, 'send-momo-account').waitFor();
    await page.waitForTimeout(1000);
    for (const id of ['send-money-tab-momo', 'send-money-tab-bank', 'send-momo-account']) {
      const box = await shown(page, id).boundingBox();
      assert.ok(box, `${id} is not shown`);
      const viewport = page.viewportSize()!;
      // The whole box must lie inside the viewport. On a screen 390 wide, a field at x = 200 with
      // a width of 350 ends at 550 and fails, although part of it can be seen.
      assert.ok(
        box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height,
        `${id} is off screen at ${JSON.stringify(box)}`,
      );
    }
    assert.equal(await shown(page, 'send-money-tab-momo').getAttribute('aria-selected'), 'true');
  });
});
