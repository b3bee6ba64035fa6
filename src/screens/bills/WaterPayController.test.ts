import { toPesewas } from '@/helper/pesewas';
import type { BillAccount } from '@/models/BillAccount';
import { BillService } from '@/services/BillService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { WaterPayController } from './WaterPayController';

startFakeBackend();

const ACCOUNTS: BillAccount[] = [
  { id: 4, accountNumber: 'SA-0004', accountType: 'Regular Savings', balance: toPesewas(80) },
];

function water(answers: unknown[] = []) {
  const env = fakeEnv({ answers });
  const service = new BillService(new SecureStore(memorySecureStorage({ token: 'tok' })));
  return { controller: new WaterPayController(env, ACCOUNTS, { service }), env };
}

function reply(body: string, status = 200): void {
  server.use(
    http.post(
      api('/bills/water/pay'),
      () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

function fill(controller: WaterPayController, amount = '25.5'): void {
  controller.setField('phoneNumber', '0241234567');
  controller.setField('meterNumber', 'W-100');
  controller.setField('email', 'ama@demo.test');
  controller.setField('amount', amount);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('WaterPayController', () => {
  it('asks for every field but not for an account', async () => {
    const { controller, env } = water();
    await controller._confirmPayment();
    expect(controller.state.errors).toEqual({
      phoneNumber: 'Required',
      meterNumber: 'Required',
      email: 'Required',
      amount: 'Required',
    });
    expect(env.ui.dialogs).toEqual([]);
  });

  it('confirms the four lines and pays without an account as null, the amount as a number', async () => {
    reply('{"success":true,"message":"Paid"}');
    const seen = recordRequests();
    const { controller, env } = water([true]);
    fill(controller);
    await controller._confirmPayment();
    expect(env.ui.dialogs[0]).toMatchObject({ kind: 'sheet', title: 'Confirm Water Payment' });
    expect(seen[0]!.body).toBe(
      '{"destination":"0241234567","amount":25.5,"savings_account_id":null,' +
        '"extradata":{"bundle":"W-100","email":"ama@demo.test","sessionid":"AUTO_GENERATED_BACKEND"}}',
    );
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Water payment successful']);
    expect(env.nav.calls).toEqual([{ op: 'goBack' }]);
  });

  it('sends the chosen account as its id text', async () => {
    reply('{"success":true}');
    const seen = recordRequests();
    const { controller } = water();
    fill(controller, '10');
    controller.selectAccount('4');
    await controller._pay();
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ amount: 10, savings_account_id: '4' });
  });

  it.each([
    ['12abc', '12'],
    ['1e3', '1'],
    ['Infinity', ''],
    ['0x10', '0'],
    ['1.234', '1.23'],
    ['.', '.'],
  ])('the amount field keeps %p as %p', (typed, kept) => {
    const { controller } = water();
    controller.setField('amount', typed);
    expect(controller.state.fields.amount).toBe(kept);
  });

  it('sends nothing for the amount "." and says why', async () => {
    const seen = recordRequests();
    const { controller, env } = water();
    fill(controller, '.');
    await controller._pay();
    expect(seen).toEqual([]);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Invalid amount: .']);
    expect(controller.state.isBusy).toBe(false);
  });

  it.each([
    [
      'a refusal with its message',
      200,
      '{"success":false,"message":"Meter number not found"}',
      'Meter number not found',
    ],
    ['a refusal without one', 500, '{"success":false}', 'Payment failed'],
    ['no flag at all', 200, '{}', 'Payment failed'],
  ])('shows %s and stays', async (_name, status, body, text) => {
    reply(body, status);
    const { controller, env } = water();
    fill(controller);
    await controller._pay();
    expect(env.ui.messages.map((m) => m.text)).toEqual([text]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state.fields.meterNumber).toBe('W-100');
  });

  it('shows the failure text itself when there is no usable reply', async () => {
    server.use(http.post(api('/bills/water/pay'), () => HttpResponse.error()));
    const { controller, env } = water();
    fill(controller);
    await controller._pay();
    expect(env.ui.messages).toHaveLength(1);
    expect(env.ui.messages[0]!.text).not.toBe('Network error');
    expect(env.ui.messages[0]!.text.length).toBeGreaterThan(0);
  });

  it('sends one request however fast "Pay Now" is tapped', async () => {
    reply('{"success":true}');
    const seen = recordRequests();
    const { controller } = water();
    fill(controller);
    await Promise.all([controller._pay(), controller._pay()]);
    expect(seen).toHaveLength(1);
  });
});
