/*
 * Walks through the transaction report and the loan payment report in a browser, once light and
 * once dark. The first test follows one list from an unfiltered request, through a range typed
 * into the date picker, to the narrowed request, its cards and a receipt; the second checks how
 * loan repayments are headed. Days are worked out in UTC, as in the page, so typed text, request
 * bodies and card dates can be compared as strings. Waits for a request are set up before the
 * click that sends it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, openApp, shown, signInToHome, startedSystem } from '../app.ts';

const session = startedSystem();

/** A phone-sized page in UTC (the back end's clock), light or dark from the first paint. */
const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'UTC', bypassCSP: true });

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `reports-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 300 });

/**
 * UTC has no clock changes, so taking this off a time lands on the previous calendar day.
 */
const DAY_MS = 86_400_000;
/**
 * Year, month and day are zero-padded and in that order, so comparing two of these strings with <
 * compares the days.
 */
const isoDay = (time: number): string => new Date(time).toISOString().slice(0, 10);
/** A day as typed into the picker: DD/MM/YYYY. */
const dayFirst = (time: number): string => {
  // The parts stay text, which keeps their leading zeros: 2024-03-05 becomes 05/03/2024.
  const [year, month, day] = isoDay(time).split('-');
  return `${day}/${month}/${year}`;
};
/**
 * The month counts from zero and nothing is padded: 5 March 2024 ends in day-2024-2-5.
 */
const dayId = (time: number): string => {
  const d = new Date(time);
  return `react-native-paper-dates-day-${d.getUTCFullYear()}-${d.getUTCMonth()}-${d.getUTCDate()}`;
};

/** The "Date: " lines of the cards shown. */
async function cardDates(page: Page): Promise<string[]> {
  // Reading the texts does not wait for cards to appear, so callers first wait for report-card-0.
  // The visible filter leaves out cards that are in the document but hidden.
  const lines = await page
    .locator('[data-testid^="report-card-"]')
    .filter({ visible: true })
    .getByText(/^Date: /)
    .allTextContents();
  return lines.map((line) => line.slice('Date: '.length));
}

describe('transaction and loan payment reports', () => {
  for (const dark of [false, true]) {
    it(`transaction reports from the menu, narrowed by a range and opened on the receipt (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHome(page);
      const opening = page.waitForRequest((r) => r.url().endsWith('/customer/transaction/reports'));
      await shown(page, 'footer-menu').click();
      await shown(page, 'menu-transaction-reports').click();
      // With no range chosen, both dates are still sent, as empty values.
      assert.equal((await opening).postData(), 'date1=&date2=');
      await shown(page, 'report-card-0').waitFor();
      const all = await cardDates(page);
      // One card must be older than yesterday; otherwise an unfiltered list would also pass the
      // range check further down.
      assert.ok(
        all.some((date) => date < isoDay(Date.now() - DAY_MS)),
        `older transactions listed: ${all.join(', ')}`,
      );
      await check(page, 'transactions', dark);

      // Yesterday to today, typed day first into the picker's own fields: typing needs no scrolling
      // between months on the first of a month.
      const today = Date.now();
      // Both days come from one reading of the clock, so the typed text, the expected body and the
      // range check agree.
      const yesterday = today - DAY_MS;
      await shown(page, 'report-range').click();
      await shown(page, dayId(today)).waitFor();
      await page.getByRole('button', { name: 'Type in date' }).click();
      const start = page.getByRole('textbox', { name: /^Start.*DD\/MM\/YYYY/ });
      const end = page.getByRole('textbox', { name: /^End.*DD\/MM\/YYYY/ });
      await start.fill(dayFirst(yesterday));
      await end.fill(dayFirst(today));
      await check(page, 'picker-typed', dark);
      // Back on the calendar, the typed range is the chosen one.
      await page.getByRole('button', { name: 'Pick date from calendar' }).click();
      await shown(page, dayId(today)).waitFor();
      await check(page, 'picker', dark);
      const narrowed = page.waitForRequest((r) => r.url().endsWith('/customer/transaction/reports'));
      await shown(page, 'react-native-paper-dates-save').click();
      assert.equal((await narrowed).postData(), `date1=${isoDay(yesterday)}&date2=${isoDay(today)}`);
      await shown(page, 'report-range')
        .getByText(`${isoDay(yesterday)} → ${isoDay(today)}`)
        .waitFor();
      // The request having been sent does not mean its answer is drawn, so the cards are read once
      // the progress mark has gone.
      await page.waitForFunction(() => !document.querySelector('[data-testid="report-progress"]'));
      await shown(page, 'report-card-0').waitFor();
      const inRange = await cardDates(page);
      // An empty list would pass the loop below without checking a card.
      assert.ok(inRange.length > 0);
      // Cutting to ten characters drops whatever follows the day; a longer text such as
      // "2024-03-05 14:00" would sort after "2024-03-05" and fail on the last day of the range.
      for (const date of inRange)
        assert.ok(date.slice(0, 10) >= isoDay(yesterday) && date.slice(0, 10) <= isoDay(today), date);
      await check(page, 'transactions-range', dark);

      await shown(page, 'report-view-0').click();
      await shown(page, 'transaction-details').getByText('Transaction Receipt').waitFor();
      await context.close();
    });

    it(`loan payment reports from the financing hub (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHome(page);
      await shown(page, 'footer-tab-3').click();
      await shown(page, 'financing').waitFor();
      await shown(page, 'financing-loan-payment-reports').click();
      await shown(page, 'loan-payment-reports').waitFor();
      await shown(page, 'report-card-0').waitFor();
      const headings = await page
        .locator('[data-testid^="report-card-"]')
        .filter({ visible: true })
        .getByText(/ - GHS\d/)
        .allTextContents();
      assert.ok(headings.length > 0);
      // The locator above matches loosely, so a badly formed heading is still found and fails
      // here: "Loan Repayment - GHS120.50" passes, "Loan Repayment - GHS120.5" does not.
      for (const heading of headings) assert.match(heading, /^Loan Repayment - GHS\d+\.\d{2}$/);
      await check(page, 'loan-payments', dark);
      await context.close();
    });
  }
});
