/*
 * Puts the same keypad and filter check to each form in a table of money fields. A case pairs a
 * route from the home tab with the test id of the field it ends on; eachFromHome receives the
 * table and the shared session, and the callback does the asserting. Covering another form takes
 * one more entry in the table.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { eachFromHome, type FromHome, openFinancing, shown, startedSystem } from '../app.ts';

const session = startedSystem();

/** A form with a money field: how to reach it from the home tab, and the field's test id. */
type Case = FromHome & { field: string };

/**
 * Only builds the route: nothing is clicked until the returned function gets a page. The ids are
 * then clicked strictly in order, since a later one may exist only after the earlier click.
 */
const tap =
  (...ids: string[]) =>
  async (page: Page) => {
    for (const id of ids) await shown(page, id).click();
  };
const fromFinancing =
  (...ids: string[]) =>
  async (page: Page) => {
    // The financing page has to be open before its buttons can be tapped.
    await openFinancing(page);
    await tap(...ids)(page);
  };

const CASES: Case[] = [
  { name: 'own-account transfer', open: tap('quick-transfer', 'transfer-self'), field: 'self-amount' },
  { name: 'other-account transfer', open: tap('quick-transfer', 'transfer-other'), field: 'other-amount' },
  { name: '"Withdraw", mobile money tab', open: tap('quick-withdraw'), field: 'send-momo-amount' },
  { name: '"Withdraw", bank tab', open: tap('quick-withdraw', 'send-money-tab-bank'), field: 'send-bank-amount' },
  { name: 'the manual request', open: tap('quick-send-money', 'withdraw-option-manual'), field: 'withdraw-amount' },
  {
    name: 'the mobile money payout',
    open: tap('quick-send-money', 'withdraw-option-auto', 'auto-withdraw-momo'),
    field: 'momo-amount',
  },
  {
    name: 'the bank payout',
    open: tap('quick-send-money', 'withdraw-option-auto', 'auto-withdraw-bank'),
    field: 'bank-amount',
  },
  { name: 'a deposit', open: tap('quick-deposit'), field: 'deposit-amount' },
  { name: 'electricity', open: tap('quick-pay-bills', 'bill-tile-ECG'), field: 'ecg-amount' },
  { name: 'water', open: tap('quick-pay-bills', 'bill-tile-Water'), field: 'water-amount' },
  { name: 'satellite TV', open: tap('quick-pay-bills', 'bill-tile-DSTV'), field: 'dstv-amount' },
  { name: 'airtime', open: tap('quick-buy-airtime'), field: 'airtime-amount' },
  { name: 'buying shares', open: fromFinancing('financing-buy-shares'), field: 'buy-shares-amount' },
  { name: 'the loan application', open: fromFinancing('financing-apply-loan'), field: 'apply-loan-amount' },
  { name: 'the loan calculator', open: fromFinancing('financing-loan-calculator'), field: 'calculator-amount' },
  {
    name: 'the investment application',
    open: async (page) => {
      // The route ends on whichever product is visible first, so it depends on no particular
      // product id. Hidden matches are filtered out before first() picks.
      await fromFinancing('financing-apply-investment')(page);
      await page.locator('[data-testid^="apply-investment-product-"]').filter({ visible: true }).first().click();
    },
    field: 'apply-investment-amount',
  },
];

describe('every money field: the decimal keypad and the one amount filter', () => {
  eachFromHome(session, CASES, async (page, { name, field }) => {
    const input = shown(page, field);
    // The attribute and value reads below do not wait for a visible field, so this does.
    await input.waitFor();
    // A phone shows its decimal keypad for this (a digits-only pad has no point for 12.50).
    assert.equal(await input.getAttribute('inputmode'), 'decimal', `${name}: the keypad`);
    await input.fill('12.50abc');
    assert.equal(await input.inputValue(), '12.50', `${name}: letters kept out`);
    // fill replaces the whole value, so the earlier 12.50 plays no part. The expected result is
    // empty, not 3 or 35: input starting with a sign is refused whole, whereas trailing letters
    // are merely dropped.
    await input.fill('-3e5');
    assert.equal(await input.inputValue(), '', `${name}: a sign kept out`);
  });
});
