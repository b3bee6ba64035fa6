import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  checkScreen,
  chooseOption,
  DEMO,
  devCode,
  nextDashboard,
  openHome,
  shown,
  startedSystem,
} from '../app.ts';
import { ROOT } from '../system.ts';

/** Payouts settle soon after they are accepted, so the success screen reaches its end within a test. */
const SETTLE_DELAY_MS = '1500';
/** One member makes several payouts within a minute here; each asks for a code of its own. */
const OTP_RESEND_SECONDS = '0';

const session = startedSystem({ SETTLE_DELAY_MS, OTP_RESEND_SECONDS });

const YAW = { email: 'yaw@demo.test', password: DEMO.passwordOnly.password };

type Payload = { mobile?: string; accounts: { id: number; account_number: string; balance: number }[] };

const totalPesewas = (data: Payload): number =>
  data.accounts.reduce((sum, account) => sum + Math.round(account.balance * 100), 0);

/** The print of the receipt, caught: the frame's window prints nothing and the PDF's bytes are kept. */
function catchPrints(): void {
  const win = window as unknown as { printedPdfs: Blob[]; printCalls: number };
  win.printedPdfs = [];
  win.printCalls = 0;
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource): string => {
    if (object instanceof Blob && object.type === 'application/pdf') win.printedPdfs.push(object);
    return createObjectURL(object);
  };
  const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      if (this.id !== 'pdf-print-frame') return frameWindow.get!.call(this) as Window | null;
      return { focus: () => undefined, print: () => void (win.printCalls += 1) };
    },
  });
}

/** A phone-sized page with dark mode saved or not, signed in on the home page; answers the payload shown. */
const home = (dark: boolean, member = DEMO.passwordOnly) =>
  openHome<Payload>(session, { dark, bypassCSP: true, initScript: catchPrints, member });

/** Types the withdrawal code the back end sent (read from the development route) and confirms it. */
async function enterCode(page: Page, email: string): Promise<void> {
  await shown(page, 'otp-code').waitFor();
  await shown(page, 'otp-code').fill(await devCode(session, email, 'withdraw'));
  await shown(page, 'otp-verify').click();
}

/** Home → "Send Money" → automatic → one of the two forms. */
async function automatic(page: Page, theme: string | null, form: 'momo' | 'bank'): Promise<void> {
  await byTestId(page, 'quick-send-money').click();
  await shown(page, 'withdraw-options').waitFor();
  if (theme) await checkScreen(page, `withdraw-options-${theme}`);
  await shown(page, 'withdraw-option-auto').click();
  await shown(page, 'auto-withdraw').waitFor();
  if (theme) await checkScreen(page, `auto-withdraw-${theme}`);
  await shown(page, `auto-withdraw-${form}`).click();
  await shown(page, form === 'momo' ? 'momo-withdraw' : 'bank-withdraw').waitFor();
}

/** A wallet payout to another person's number on MTN, up to the code screen's "Verify". */
async function walletPayout(
  page: Page,
  number: string,
  holder: string,
  amount: string,
  screenshot?: string,
): Promise<void> {
  await chooseOption(page, 'momo-account', 0);
  await shown(page, 'momo-recipient-other').click();
  await chooseOption(page, 'momo-network', 0);
  await shown(page, 'momo-phone').fill(number);
  await page.waitForFunction(
    ([id, name]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === name,
    ['momo-recipient-name', holder] as const,
  );
  await shown(page, 'momo-amount').fill(amount);
  if (screenshot) await checkScreen(page, screenshot);
  await shown(page, 'momo-withdraw-button').click();
  await enterCode(page, DEMO.passwordOnly.email);
}

const heading = (page: Page, text: string) =>
  shown(page, 'transaction-success-heading').getByText(text, { exact: true }).waitFor({ timeout: 20_000 });

/** What a PDF reader finds in the document: its text, item by item. */
function pdfText(bytes: Uint8Array): string {
  const out = execFileSync(process.execPath, [join(ROOT, 'src/helper/pdf/testing/pdfReader.mjs')], {
    input: bytes,
    cwd: ROOT,
  });
  const read = JSON.parse(out.toString('utf8')) as { pages: { items: { text: string }[] }[] };
  return read.pages.flatMap((page) => page.items.map((item) => item.text)).join('\n');
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  describe(`withdrawals (${theme})`, () => {
    it('a wallet payout: the holder shown, the code, "Transaction Complete", the receipt and its printed PDF', async () => {
      const { context, page } = await home(dark);
      await automatic(page, theme, 'momo');
      await walletPayout(page, '0244123456', 'Kwabena Osei', '12.5', `momo-withdraw-${theme}`);

      await shown(page, 'transaction-success').waitFor();
      await heading(page, 'Transaction Complete');
      await checkScreen(page, `withdraw-success-${theme}`);
      await shown(page, 'transaction-success-receipt').click();
      await shown(page, 'transaction-details').waitFor();
      await checkScreen(page, `withdraw-receipt-${theme}`);

      await shown(page, 'receipt-print').click();
      await page.waitForFunction(() => (window as unknown as { printCalls: number }).printCalls === 1);
      const bytes = await page.evaluate(async () => {
        const [pdf] = (window as unknown as { printedPdfs: Blob[] }).printedPdfs;
        return pdf ? Array.from(new Uint8Array(await pdf.arrayBuffer())) : [];
      });
      const text = pdfText(new Uint8Array(bytes));
      // The receipt's labels in their order, the amount paid and the holder it went to.
      const labels = ['Transacted Amount', 'Total Amount', 'Transaction Method', 'Transaction Status'];
      const at = labels.map((label) => text.indexOf(label));
      assert.ok(
        at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1]!)),
        `labels in order:\n${text}`,
      );
      assert.match(text, /12\.50/);
      assert.match(text, /Completed/);
      await context.close();
    });

    it('the wallet that always fails: "Transaction Failed", and the balance is back', async () => {
      const { context, page, data } = await home(dark);
      await automatic(page, null, 'momo');
      await walletPayout(page, '0249999999', 'Kwaku Frimpong', '7');
      await heading(page, 'Transaction Failed');
      await checkScreen(page, `withdraw-failed-${theme}`);
      const reloaded = nextDashboard<Payload>(page);
      await shown(page, 'transaction-success-dashboard').click();
      assert.equal(totalPesewas(await reloaded), totalPesewas(data));
      await context.close();
    });

    it('a bank payout to a seeded account completes', async () => {
      const { context, page } = await home(dark);
      await automatic(page, null, 'bank');
      await chooseOption(page, 'bank-account', 0);
      await chooseOption(page, 'bank-bank', 19);
      assert.equal(await shown(page, 'bank-bank-value').textContent(), 'UNITED BANK OF AFRICA');
      await shown(page, 'bank-account-number').fill('01234567');
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="bank-account-name"]') as HTMLInputElement | null)?.value ===
          'Yaw Ofori',
      );
      await shown(page, 'bank-amount').fill('5');
      await checkScreen(page, `bank-withdraw-${theme}`);
      await shown(page, 'bank-withdraw-button').click();
      await enterCode(page, DEMO.passwordOnly.email);
      await heading(page, 'Transaction Complete');
      assert.match((await shown(page, 'transaction-success-sent').textContent()) ?? '', /Yaw Ofori/);
      await context.close();
    });

    it('"Withdraw": two tabs over one form, the registered number looked up on a network tap, the short bank names', async () => {
      const { context, page, data } = await home(dark);
      await byTestId(page, 'quick-withdraw').click();
      await shown(page, 'send-momo').waitFor();
      assert.equal(await shown(page, 'send-phone').inputValue(), data.mobile);
      await chooseOption(page, 'send-momo-account', 0);
      const account = await shown(page, 'send-momo-account-value').textContent();
      await shown(page, 'send-network-mtn').click();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="send-recipient-name"]') as HTMLInputElement | null)?.value ===
          'Ama Mensah',
      );
      await checkScreen(page, `send-money-momo-${theme}`);

      await shown(page, 'send-money-tab-bank').click();
      await shown(page, 'send-bank').waitFor();
      await chooseOption(page, 'send-bank-bank', 19);
      assert.equal(await shown(page, 'send-bank-bank-value').textContent(), 'UBA');
      await shown(page, 'send-account-number').fill('01234567');
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="send-account-name"]') as HTMLInputElement | null)?.value ===
          'Yaw Ofori',
      );
      await checkScreen(page, `send-money-bank-${theme}`);
      // The account chosen on the first tab is the one shown here.
      assert.equal(await shown(page, 'send-bank-account-value').textContent(), account);
      await shown(page, 'send-bank-amount').fill('3');
      await shown(page, 'send-bank-submit').click();
      await enterCode(page, DEMO.passwordOnly.email);
      await heading(page, 'Transaction Complete');
      await context.close();
    });

    it('a manual request: a field per detail of the method, the green bar, then home', async () => {
      const { context, page, data } = await home(dark);
      await byTestId(page, 'quick-send-money').click();
      await shown(page, 'withdraw-option-manual').click();
      await shown(page, 'withdraw').waitFor();
      await chooseOption(page, 'withdraw-account', 0);
      await chooseOption(page, 'withdraw-method', 0);
      await shown(page, 'withdraw-amount').fill('20');
      await shown(page, 'withdraw-id-number').fill('GHA-123456789-0');
      await shown(page, 'withdraw-requirement-0').fill('Accra Central');
      await checkScreen(page, `manual-withdraw-${theme}`);
      const reloaded = nextDashboard<Payload>(page);
      await shown(page, 'withdraw-submit').click();
      await page.getByText('Withdraw request submitted successfully!').waitFor();
      // Nothing moves until staff pay it out.
      assert.equal(totalPesewas(await reloaded), totalPesewas(data));
      await shown(page, 'dashboard-home').waitFor();
      await context.close();
    });

    it('a member without automatic transfer sees "Disabled", and the card opens nothing', async () => {
      const { context, page } = await home(dark, YAW);
      await byTestId(page, 'quick-send-money').click();
      await shown(page, 'withdraw-options').waitFor();
      assert.equal(await shown(page, 'withdraw-option-auto-pill').textContent(), 'Disabled');
      await shown(page, 'withdraw-option-auto').click();
      await page.getByText('Automatic Transfer is disabled').waitFor();
      await checkScreen(page, `withdraw-options-disabled-${theme}`);
      assert.equal(await shown(page, 'auto-withdraw').count(), 0);
      // The home page's "Withdraw" form says it before a field is filled.
      await page.getByRole('link', { name: /back$/ }).last().click();
      await byTestId(page, 'quick-withdraw').click();
      await shown(page, 'send-money-auto-off')
        .getByText('Automatic transfer is not enabled for this account.')
        .waitFor();
      await checkScreen(page, `send-money-auto-off-${theme}`);
      await context.close();
    });
  });
}
