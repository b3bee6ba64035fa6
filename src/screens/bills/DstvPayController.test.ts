import { toPesewas } from '@/helper/pesewas';
import type { BillAccount } from '@/models/BillAccount';
import { BillService } from '@/services/BillService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { DstvPayController } from './DstvPayController';

startFakeBackend();

const ACCOUNTS: BillAccount[] = [
  { id: 2, accountNumber: 'SA-0002', accountType: 'Regular Savings', balance: toPesewas(500) },
];

function dstv(options: { answers?: unknown[]; secure?: Record<string, string> } = {}) {
  const env = fakeEnv({ answers: options.answers });
  const service = new BillService(new SecureStore(memorySecureStorage(options.secure ?? { token: 'tok' })));
  return { controller: new DstvPayController(env, ACCOUNTS, { service }), env };
}

function reply(body: string, status = 200): void {
  server.use(
    http.post(
      api('/bills/dstv/pay'),
      () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

function fill(controller: DstvPayController): void {
  controller.selectAccount('2');
  controller.setField('smartCardNumber', '7012345678');
  controller.setField('amount', '150');
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('DstvPayController', () => {
  it('asks for an account, the card number and the amount', async () => {
    const { controller, env } = dstv();
    await controller._confirmPayment();
    expect(controller.state.errors).toEqual({
      account: 'Select account',
      smartCardNumber: 'Required',
      amount: 'Required',
    });
    expect(env.ui.dialogs).toEqual([]);
  });

  it('confirms, then pays the amount as typed', async () => {
    reply('{"success":true}');
    const seen = recordRequests();
    const { controller, env } = dstv({ answers: [true] });
    fill(controller);
    await controller._confirmPayment();
    const sheet = env.ui.dialogs[0]!;
    expect(sheet).toMatchObject({ kind: 'sheet', title: 'Confirm DSTV Payment' });
    expect(seen[0]!.body).toBe('{"destination":"7012345678","amount":"150","savings_account_id":"2"}');
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // "success" false is a refusal whatever the status; a 200 without the flag is submitted.
  it.each([
    [200, '{"success":true}', 'DSTV payment submitted', true],
    [500, '{"success":true}', 'DSTV payment submitted', true],
    [200, '{"message":"Received"}', 'DSTV payment submitted', true],
    [200, '{"success":false,"message":"Smart card not found"}', 'Smart card not found', false],
    [200, '{"success":false}', 'Payment failed', false],
    [422, '{"success":false,"message":"Insufficient balance"}', 'Insufficient balance', false],
    [500, '{}', 'Payment failed', false],
    [200, '<html>', 'Network error', false],
    [200, '{"success":"yes"}', 'Network error', false],
  ])('status %p with %s shows %p', async (status, body, text, closes) => {
    reply(body, status);
    const { controller, env } = dstv();
    fill(controller);
    await controller._pay();
    expect(env.ui.messages.map((m) => m.text)).toEqual([text]);
    expect(env.nav.calls).toEqual(closes ? [{ op: 'goBack' }] : []);
    expect(controller.state.isBusy).toBe(false);
  });

  it('without a token sends nothing and shows nothing', async () => {
    const seen = recordRequests();
    const { controller, env } = dstv({ secure: {} });
    fill(controller);
    await controller._pay();
    expect(seen).toEqual([]);
    expect(env.ui.messages).toEqual([]);
  });

  it('sends one request however fast "Pay Now" is tapped', async () => {
    reply('{"success":true}');
    const seen = recordRequests();
    const { controller } = dstv();
    fill(controller);
    await Promise.all([controller._pay(), controller._pay()]);
    expect(seen).toHaveLength(1);
  });
});
