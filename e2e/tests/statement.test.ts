import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, openApp, shown, signInToHomeTab, startedSystem } from '../app.ts';
import { ROOT } from '../system.ts';

const session = startedSystem();

type ReadPage = { items: { text: string; bold: boolean }[] };

/** What a PDF reader (pdfjs-dist) finds in the document. */
function readPdf(bytes: Buffer): ReadPage[] {
  const out = execFileSync(process.execPath, [join(ROOT, 'src/helper/pdf/testing/pdfReader.mjs')], {
    input: bytes,
    maxBuffer: 64 * 1024 * 1024,
  });
  return (JSON.parse(out.toString('utf8')) as { pages: ReadPage[] }).pages;
}

const openPhone = (dark: boolean) =>
  openApp(session, { dark, timezoneId: 'UTC', bypassCSP: true, acceptDownloads: true });

const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `statement-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 300 });

/** Picks a day of the month the picker opens on (the current one). */
async function pickDay(page: Page, box: string, day: Date): Promise<void> {
  await shown(page, box).click();
  await shown(
    page,
    `react-native-paper-dates-day-${day.getUTCFullYear()}-${day.getUTCMonth()}-${day.getUTCDate()}`,
  ).click();
  await shown(page, 'react-native-paper-dates-save').click();
}

const ymd = (day: Date): string => day.toISOString().slice(0, 10);

describe('account statement', () => {
  for (const dark of [false, true]) {
    it(`from the footer menu: filter, the lines, "Print PDF" downloads the statement (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHomeTab(page);
      await shown(page, 'footer-menu').click();
      await shown(page, 'menu-check-statement').click();
      await shown(page, 'statement-no-data').waitFor();
      await check(page, 'empty', dark);

      const today = new Date();
      const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1));
      await pickDay(page, 'statement-start-date', first);
      await pickDay(page, 'statement-end-date', today);
      await shown(page, 'statement-account').click();
      await shown(page, 'statement-account-option-0').click();
      assert.ok(await shown(page, 'statement-print').isDisabled(), '"Print PDF" waits for a statement');

      const answered = page.waitForResponse((response) => response.url().endsWith('/api/customer/account-statement'));
      await shown(page, 'statement-filter').click();
      const reply = await answered;
      assert.equal(reply.status(), 200, await reply.text());
      const form = new URLSearchParams(reply.request().postData() ?? '');
      assert.equal(form.get('start_date'), ymd(first));
      assert.equal(form.get('end_date'), ymd(today));
      const statement = (await reply.json()) as { transactions: { description: string }[] };
      await shown(page, 'statement-header').waitFor();
      if (statement.transactions.length > 0) await shown(page, 'statement-line-0').waitFor();
      // Cards have one height (so the list can place any line without drawing those before it): nothing may overflow it.
      const overflowing = await page.$$eval('[data-testid^="statement-line-"]', (cards) =>
        cards.filter((card) => card.scrollHeight > card.clientHeight + 1).map((card) => card.textContent),
      );
      assert.deepEqual(overflowing, [], 'every card holds its texts');
      await check(page, 'lines', dark);

      // A failed build shows its bar at once: reported as such rather than as a download never made.
      const failure = page
        .getByText(/^Could not create the statement PDF: /)
        .waitFor()
        .then(
          async () => assert.fail(await page.getByText(/^Could not create the statement PDF: /).innerText()),
          () => undefined,
        );
      const downloaded = page.waitForEvent('download');
      await shown(page, 'statement-print').click();
      const download = await Promise.race([downloaded, failure.then(() => downloaded)]);
      assert.equal(download.suggestedFilename(), 'bank_statement.pdf');
      const pages = readPdf(readFileSync(await download.path()));
      assert.ok(pages.length >= 1);
      pages.forEach((pdfPage, index) => {
        const texts = pdfPage.items.map((item) => item.text);
        assert.ok(texts.includes(`Page ${index + 1} of ${pages.length}`), `page ${index + 1} is footed`);
        for (const column of ['Date', 'Description', 'Credit', 'Debit', 'Balance']) {
          assert.ok(
            pdfPage.items.some((item) => item.bold && item.text === column),
            `page ${index + 1} has the header row`,
          );
        }
      });
      assert.ok(pages[0]!.items.some((item) => item.text === 'Ofanta susu'));
      await context.close();
    });
  }
});
