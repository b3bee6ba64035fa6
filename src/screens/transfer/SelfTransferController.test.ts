import { SecureStore } from '@/services/SecureStore';
import { TransferService } from '@/services/TransferService';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { ERROR_RED, SelfTransferController } from './SelfTransferController';

startFakeBackend();

const THEME = '#f26805';
const ACCOUNTS = [
  { id: 7, account_number: '0010012345', savings_type: { name: 'Regular Savings' } },
  { id: 8, account_number: '0010012346', savings_type: { name: 'Susu Savings' } },
];

function accountsReply(reply: () => Response = () => HttpResponse.json({ success: true, accounts: ACCOUNTS })): void {
  server.use(http.get(api('/customer/own-account-transfer'), reply));
}

function selfTransfer(answers: unknown[] = []) {
  const env = fakeEnv({ answers });
  const service = new TransferService(new SecureStore(memorySecureStorage({ token: 'tok' })));
  return { controller: new SelfTransferController(env, { service, themeColor: () => THEME }), env };
}

async function loaded(answers: unknown[] = []) {
  accountsReply();
  const setup = selfTransfer(answers);
  await setup.controller._fetchAccounts();
  return setup;
}

const red = (text: string) => ({ text, options: { color: ERROR_RED } });
const themed = (text: string) => ({ text, options: { color: THEME } });

describe('_fetchAccounts', () => {
  it('offers the accounts in reply order', async () => {
    const { controller, env } = await loaded();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.accounts.map((account) => account.id)).toEqual(['7', '8']);
    expect(env.ui.messages).toEqual([]);
  });

  it.each([
    ['an empty list', () => HttpResponse.json({ success: true, accounts: [] }), []],
    [
      '"success" false with a message',
      () => HttpResponse.json({ success: false, message: 'Account locked' }),
      [red('Account locked')],
    ],
    [
      '"success" false without a message',
      () => HttpResponse.json({ success: false }),
      [red('Failed to fetch accounts')],
    ],
    [
      'HTTP 500',
      () => HttpResponse.json({ success: true, accounts: ACCOUNTS }, { status: 500 }),
      [red('Failed to fetch accounts')],
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>'),
      [red(expect.stringMatching(/^Error fetching accounts: .+/))],
    ],
  ])('%s leaves no accounts', async (_name, reply, messages) => {
    accountsReply(reply);
    const { controller, env } = selfTransfer();
    await controller._fetchAccounts();
    expect(controller.state).toMatchObject({ isLoading: false, accounts: [] });
    expect(env.ui.messages).toEqual(messages);
  });
});

describe('the form', () => {
  it('shows the same-account line and disables the button for one account chosen twice', async () => {
    const { controller } = await loaded();
    expect(controller.canSubmit).toBe(false);
    controller.setAccount('fromAccount', '7');
    expect(controller.canSubmit).toBe(false);
    controller.setAccount('toAccount', '7');
    expect([controller.isSameAccount, controller.canSubmit]).toEqual([true, false]);
    controller.setAccount('toAccount', '8');
    expect([controller.isSameAccount, controller.canSubmit]).toEqual([false, true]);
  });

  it('an empty amount shows "Enter amount" and sends nothing', async () => {
    const { controller } = await loaded();
    const seen = recordRequests();
    controller.setAccount('fromAccount', '7');
    controller.setAccount('toAccount', '8');
    await controller._submitTransfer();
    expect(controller.state.errors).toEqual({ amount: 'Enter amount' });
    expect(seen).toEqual([]);
    controller.setAmount('5');
    expect(controller.state.errors.amount).toBeUndefined();
  });
});

describe('_submitTransfer', () => {
  async function filled(amount = '12.345') {
    const setup = await loaded();
    setup.controller.setAccount('fromAccount', '7');
    setup.controller.setAccount('toAccount', '8');
    setup.controller.setAmount(amount);
    setup.controller.setNote('school fees');
    return setup;
  }

  it("sends the amount as the field took it (two decimals at most); success closes the screen with the back end's message in the theme colour", async () => {
    server.use(
      http.post(api('/customer/own-account-transfer'), () =>
        HttpResponse.json({ success: true, message: 'Moved GHS 12.35' }),
      ),
    );
    const { controller, env } = await filled();
    const seen = recordRequests();
    await controller._submitTransfer();
    expect(seen.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', '/api/customer/own-account-transfer', 'from_account=7&to_account=8&amount=12.34&note=school+fees'],
    ]);
    expect(env.ui.messages).toEqual([themed('Moved GHS 12.35')]);
    expect(env.nav.calls).toEqual([{ op: 'goBack' }]);
    expect(controller.state.isSubmitting).toBe(false);
  });

  it.each([
    ['success without a message', 200, { success: true }, themed('Transfer successful!'), true],
    [
      'a refusal with a message',
      422,
      { success: false, message: 'Insufficient balance' },
      red('Insufficient balance'),
      false,
    ],
    ['a refusal without a message', 200, { success: false }, red('Transfer failed'), false],
    // A flag of success on a refusing status is not a transfer made.
    ['"success" true on HTTP 400', 400, { success: true, message: 'Amount too large' }, red('Amount too large'), false],
    ['"success" true on HTTP 500 without a message', 500, { success: true }, red('Transfer failed'), false],
  ])('%s', async (_name, status, body, message, closes) => {
    server.use(http.post(api('/customer/own-account-transfer'), () => HttpResponse.json(body, { status })));
    const { controller, env } = await filled();
    await controller._submitTransfer();
    expect(env.ui.messages).toEqual([message]);
    expect(env.nav.calls).toEqual(closes ? [{ op: 'goBack' }] : []);
    expect(controller.state).toMatchObject({ isSubmitting: false, amount: '12.34', fromAccount: '7', toAccount: '8' });
  });

  it('a body that is not JSON is an error during the transfer', async () => {
    server.use(
      http.post(api('/customer/own-account-transfer'), () => new HttpResponse('Bad gateway', { status: 502 })),
    );
    const { controller, env } = await filled();
    await controller._submitTransfer();
    expect(env.ui.messages).toEqual([red(expect.stringMatching(/^Error during transfer: .+/))]);
    expect(controller.state.isSubmitting).toBe(false);
  });

  it('two taps in the same moment send one transfer', async () => {
    server.use(http.post(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: true })));
    const { controller } = await filled();
    const seen = recordRequests();
    await Promise.all([controller._submitTransfer(), controller._submitTransfer()]);
    expect(seen).toHaveLength(1);
  });

  it('a reply after the screen has gone shows nothing and navigates nowhere', async () => {
    let answer: (response: Response) => void = () => undefined;
    server.use(
      http.post(api('/customer/own-account-transfer'), () => new Promise<Response>((resolve) => (answer = resolve))),
    );
    const { controller, env } = await filled();
    const sending = controller._submitTransfer();
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.dispose();
    answer(HttpResponse.json({ success: true }));
    await sending;
    expect(env.ui.messages).toEqual([]);
    expect(env.nav.calls).toEqual([]);
  });
});
