import { toPesewas } from '@/helper/pesewas';
import type { BillAccount } from '@/models/BillAccount';
import { OUTCOME_UNKNOWN } from '@/services/api';
import { BillService } from '@/services/BillService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import { heldReply } from '../../../test/heldReply';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { EcgPayController } from './EcgPayController';

startFakeBackend();

const ACCOUNTS: BillAccount[] = [
  { id: 7, accountNumber: 'SA-0007', accountType: 'Regular Savings', balance: toPesewas(12.5) },
  { id: 9, accountNumber: 'SA-0009', accountType: 'Susu', balance: toPesewas(300) },
];

function ecg(options: { answers?: unknown[]; secure?: Record<string, string> } = {}) {
  const env = fakeEnv({ answers: options.answers });
  const service = new BillService(new SecureStore(memorySecureStorage(options.secure ?? { token: 'tok' })));
  return { controller: new EcgPayController(env, ACCOUNTS, { service }), env };
}

function reply(body: string, status = 200): void {
  server.use(
    http.post(
      api('/ecg/pay'),
      () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

function fill(controller: EcgPayController, amount = '50'): void {
  controller.selectAccount('7');
  controller.setField('meterNumber', 'P-0012');
  controller.setField('mobile', '0241234567');
  controller.setField('amount', amount);
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());
const logged = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

describe('the form', () => {
  it('stops "Continue" with both field messages and opens no sheet', async () => {
    const { controller, env } = ecg();
    await controller._confirmPayment();
    expect(controller.state.errors).toEqual({ account: 'Select account', meterNumber: 'Enter meter number' });
    expect(env.ui.dialogs).toEqual([]);
  });

  it('keeps the chosen account by its id text and notes it', () => {
    const { controller } = ecg();
    controller.selectAccount('9');
    expect(controller.state.selectedAccount).toBe(ACCOUNTS[1]);
    expect(controller.state.selectedAccountId).toBe('9');
    expect(logged()).toContain('🧾 [ECG] Selected account: 9');
  });

  it('confirms meter, mobile and the amount, which never takes letters, then pays it', async () => {
    reply('{"success":true,"reference":"ECG-1"}');
    const seen = recordRequests();
    const { controller, env } = ecg({ answers: [true] });
    fill(controller, '12abc');
    await controller._confirmPayment();
    await flush();
    const sheet = env.ui.dialogs[0]!;
    expect(sheet).toMatchObject({ kind: 'sheet', title: 'Confirm ECG Payment' });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.body).toBe(
      '{"savings_account_id":"7","meter_number":"P-0012","meter_label":"","mobile":"0241234567","amount":"12"}',
    );
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('sends nothing when the sheet is dismissed', async () => {
    const seen = recordRequests();
    const { controller } = ecg({ answers: [undefined] });
    fill(controller);
    await controller._confirmPayment();
    expect(seen).toEqual([]);
    expect(controller.state.isBusy).toBe(false);
  });

  it('opens one sheet however fast "Continue" is tapped', async () => {
    const { controller, env } = ecg();
    fill(controller);
    void controller._confirmPayment();
    void controller._confirmPayment();
    await flush();
    expect(env.ui.dialogs).toHaveLength(1);
  });
});

describe('_pay', () => {
  it('shows the reference; "Done" closes the dialog and the screen', async () => {
    reply('{"success":true,"reference":"ECG-20250101-1","message":"Paid"}');
    const { controller, env } = ecg({ answers: [true] });
    fill(controller);
    await controller._pay();
    await flush();
    expect(env.ui.dialogs).toMatchObject([{ title: 'Success', text: 'Reference: ECG-20250101-1' }]);
    expect(env.nav.calls).toEqual([{ op: 'goBack' }]);
    expect(controller.state.isBusy).toBe(false);
    expect(logged()).toEqual(
      expect.arrayContaining(['🧾 [ECG] STATUS: 200', expect.stringMatching(/^🧾 \[ECG\] BODY: \{"success":true/)]),
    );
  });

  it.each([
    [
      'a 500 with "success" false',
      500,
      '{"success":false,"message":"Meter number not found"}',
      'Meter number not found',
    ],
    ['a refusal without a message', 422, '{"success":false}', 'Payment failed'],
    ['a 200 without the flag', 200, '{"message":"Queued"}', 'Queued'],
    ['"success" true without "reference"', 200, '{"success":true}', 'Network error'],
    ['a body that is not JSON', 200, '<html>', 'Network error'],
    ['a JSON list', 200, '[]', 'Network error'],
  ])('shows a bar for %s, keeps the form and stays', async (_name, status, body, text) => {
    reply(body, status);
    const { controller, env } = ecg();
    fill(controller);
    await controller._pay();
    expect(env.ui.messages.map((m) => m.text)).toEqual([text]);
    expect(env.ui.dialogs).toEqual([]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state).toMatchObject({ isBusy: false, fields: { meterNumber: 'P-0012', amount: '50' } });
  });

  it('notes a failure with its stack under the prefix', async () => {
    server.use(http.post(api('/ecg/pay'), () => HttpResponse.error()));
    const { controller, env } = ecg();
    fill(controller);
    await controller._pay();
    expect(env.ui.messages.map((m) => m.text)).toEqual([OUTCOME_UNKNOWN]);
    expect(logged().some((line) => line.startsWith('🧾 [ECG] ERROR: '))).toBe(true);
    expect(logged().some((line) => line.startsWith('🧾 [ECG] STACK: '))).toBe(true);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s sends nothing and shows nothing', async (_name, secure) => {
    const seen = recordRequests();
    const { controller, env } = ecg({ secure });
    fill(controller);
    await controller._pay();
    expect(seen).toEqual([]);
    expect(env.ui.messages).toEqual([]);
    expect(controller.state.isBusy).toBe(false);
    expect(logged()).toContain('🧾 [ECG] No token found');
  });

  it('sends one request however fast "Pay Now" is tapped', async () => {
    reply('{"success":false,"message":"no"}');
    const seen = recordRequests();
    const { controller } = ecg();
    fill(controller);
    await Promise.all([controller._pay(), controller._pay(), controller._pay()]);
    expect(seen).toHaveLength(1);
  });

  it('shows nothing when the answer comes after the screen has gone', async () => {
    const gate = heldReply(api('/ecg/pay'), { success: true, reference: 'R' });
    const { controller, env } = ecg({ answers: [true] });
    fill(controller);
    const paying = controller._pay();
    await gate.reached;
    controller.dispose();
    gate.release();
    await paying;
    expect(env.ui.dialogs).toEqual([]);
    expect(env.ui.messages).toEqual([]);
    expect(env.nav.calls).toEqual([]);
  });
});
