import { filterAmount } from '@/helper/amountFilter';
import { OUTCOME_UNKNOWN } from '@/services/api';
import { SecureStore } from '@/services/SecureStore';
import { TransferService } from '@/services/TransferService';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { OtherAccountTransferController, SUCCESS_GREEN } from './OtherAccountTransferController';

startFakeBackend();

const ACCOUNTS = [
  { id: 7, account_number: '0010012345', savings_type: { name: 'Regular Savings' } },
  { id: 8, account_number: '0010012346', savings_type: { name: 'Susu Savings' } },
];
const KOFI = { first_name: 'Kofi', last_name: 'Owusu', account_number: '0020011111' };

function lookupReply(reply: () => Response | Promise<Response>): void {
  server.use(http.get(api('/customer/account-lookup'), reply));
}

async function loaded() {
  server.use(
    http.get(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: true, accounts: ACCOUNTS })),
  );
  const env = fakeEnv();
  const service = new TransferService(new SecureStore(memorySecureStorage({ token: 'tok' })));
  const controller = new OtherAccountTransferController(env, { service });
  await controller._fetchAccounts();
  return { controller, env };
}

const plain = (text: string) => ({ text, options: undefined });

/** Lets the fake back end answer while the clock stands still (it works on real I/O). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('never happened');
}

describe('_fetchAccounts', () => {
  it.each([
    ['"success" false', () => HttpResponse.json({ success: false }), 'Failed to fetch accounts'],
    ['not JSON', () => new HttpResponse('<html>'), expect.stringMatching(/^Error fetching accounts: .+/)],
  ])('%s: no accounts, a default-coloured bar', async (_name, reply, text) => {
    server.use(http.get(api('/customer/own-account-transfer'), reply));
    const env = fakeEnv();
    const controller = new OtherAccountTransferController(env, {
      service: new TransferService(new SecureStore(memorySecureStorage({ token: 'tok' }))),
    });
    await controller._fetchAccounts();
    expect(controller.state).toMatchObject({ isLoading: false, accounts: [] });
    expect(env.ui.messages).toEqual([plain(text)]);
  });
});

describe('_lookupAccount', () => {
  it('an empty number asks for one and sends nothing', async () => {
    const { controller, env } = await loaded();
    const seen = recordRequests();
    await controller._lookupAccount();
    expect(env.ui.messages).toEqual([plain('Enter account number to search')]);
    expect(seen).toEqual([]);
  });

  it('a found account confirms its holder', async () => {
    lookupReply(() => HttpResponse.json({ success: true, account: KOFI }));
    const { controller, env } = await loaded();
    controller.setFromAccount('8');
    controller.setCreditAccount('0020011111');
    await controller._lookupAccount();
    expect(controller.state).toMatchObject({ recipientName: 'Kofi Owusu', fromAccount: '8', isSearching: false });
    expect(controller.isSameAccount).toBe(false);
    expect(env.ui.messages).toEqual([]);
  });

  it('one of the member\'s own accounts becomes the source: the same-account line, "Transfer" disabled until another source', async () => {
    lookupReply(() =>
      HttpResponse.json({
        success: true,
        account: { first_name: 'Ama', last_name: 'Mensah', account_number: '0010012346' },
      }),
    );
    const { controller } = await loaded();
    controller.setFromAccount('7');
    controller.setCreditAccount('0010012346');
    await controller._lookupAccount();
    expect(controller.state).toMatchObject({ recipientName: 'Ama Mensah', fromAccount: '8' });
    expect([controller.isSameAccount, controller.canSubmit]).toEqual([true, false]);
    controller.setFromAccount('7');
    expect([controller.isSameAccount, controller.canSubmit]).toEqual([false, true]);
  });

  it.each([
    [
      'not found with a message',
      () => HttpResponse.json({ success: false, message: 'No such account' }, { status: 404 }),
      'No such account',
    ],
    ['not found without a message', () => HttpResponse.json({ success: false }, { status: 404 }), 'Account not found'],
    [
      'a reply without names',
      () => HttpResponse.json({ success: true, account: { account_number: '1' } }),
      expect.stringMatching(/^Error during account lookup: .+/),
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>'),
      expect.stringMatching(/^Error during account lookup: .+/),
    ],
  ])('%s clears the confirmed name', async (_name, reply, text) => {
    lookupReply(() => HttpResponse.json({ success: true, account: KOFI }));
    const { controller, env } = await loaded();
    controller.setCreditAccount('0020011111');
    await controller._lookupAccount();
    lookupReply(reply);
    await controller._lookupAccount();
    expect(controller.state.recipientName).toBe('');
    expect(env.ui.messages).toEqual([plain(text)]);
  });

  it('editing the number clears the confirmed name; a reply for a number no longer typed is dropped', async () => {
    let answer: (response: Response) => void = () => undefined;
    lookupReply(() => HttpResponse.json({ success: true, account: KOFI }));
    const { controller, env } = await loaded();
    controller.setCreditAccount('0020011111');
    await controller._lookupAccount();
    controller.setCreditAccount('00200111112');
    expect(controller.state.recipientName).toBe('');

    lookupReply(() => new Promise<Response>((resolve) => (answer = resolve)));
    const searching = controller._lookupAccount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.setCreditAccount('0020022222');
    answer(HttpResponse.json({ success: true, account: KOFI }));
    await searching;
    expect(controller.state).toMatchObject({ recipientName: '', creditAccount: '0020022222', isSearching: false });
    expect(env.ui.messages).toEqual([]);
  });
});

describe('_submitTransfer', () => {
  async function confirmed() {
    lookupReply(() => HttpResponse.json({ success: true, account: KOFI }));
    const setup = await loaded();
    setup.controller.setFromAccount('7');
    setup.controller.setCreditAccount('0020011111');
    await setup.controller._lookupAccount();
    setup.controller.setAmount('25.5');
    return setup;
  }

  type Controller = OtherAccountTransferController;
  it.each<[string, (controller: Controller) => Promise<void> | void, object, string[]]>([
    ['no amount', (c) => c.setAmount(''), { amount: 'Enter amount' }, []],
    ['a point alone', (c) => c.setAmount('.'), { amount: 'Enter amount' }, []],
    ['letters alone', (c) => c.setAmount('abc'), { amount: 'Enter amount' }, []],
    [
      'a number changed after the search',
      (c) => c.setCreditAccount('0020099999'),
      {},
      ['Please search and confirm recipient account first'],
    ],
    [
      "one of the member's own accounts searched",
      async (c) => {
        lookupReply(() =>
          HttpResponse.json({
            success: true,
            account: { first_name: 'Ama', last_name: 'Mensah', account_number: '0010012345' },
          }),
        );
        c.setCreditAccount('0010012345');
        await c._lookupAccount();
      },
      {},
      ['Cannot transfer to the same account'],
    ],
  ])('%s: sends nothing', async (_name, change, errors, messages) => {
    const { controller, env } = await confirmed();
    await change(controller);
    const seen = recordRequests();
    await controller._submitTransfer();
    expect(controller.state.errors).toEqual(errors);
    expect(env.ui.messages.map((message) => message.text)).toEqual(messages);
    expect(seen).toEqual([]);
  });

  it.each([
    ['.5', '.5'],
    ['12.', '12.'],
    ['12abc', '12'],
    ['1.239', '1.23'],
  ])('the amount %j goes as %j', async (typed, sent) => {
    server.use(http.post(api('/customer/other-account-transfer'), () => HttpResponse.json({ success: false })));
    const { controller } = await confirmed();
    controller.setAmount(typed);
    const seen = recordRequests();
    await controller._submitTransfer();
    expect(seen).toHaveLength(1);
    expect(new URLSearchParams(seen[0]!.body).get('amount')).toBe(sent);
  });

  it('no source account chosen: "Select an account", nothing sent', async () => {
    lookupReply(() => HttpResponse.json({ success: true, account: KOFI }));
    const { controller } = await loaded();
    controller.setCreditAccount('0020011111');
    await controller._lookupAccount();
    controller.setAmount('5');
    const seen = recordRequests();
    await controller._submitTransfer();
    expect(controller.state.errors).toEqual({ fromAccount: 'Select an account' });
    expect(seen).toEqual([]);
  });

  it('posts the transfer; success shows a green 2 s bar, keeps the button disabled through the pause, then leaves the dashboard alone', async () => {
    server.use(http.post(api('/customer/other-account-transfer'), () => HttpResponse.json({ result: 'success' })));
    const { controller, env } = await confirmed();
    const seen = recordRequests();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const sending = controller._submitTransfer();
      await until(() => env.ui.messages.length > 0);
      expect(seen.map((request) => [request.method, request.path, request.body])).toEqual([
        ['POST', '/api/customer/other-account-transfer', 'debit_account=7&credit_account=0020011111&amount=25.5&note='],
      ]);
      expect(env.ui.messages).toEqual([
        { text: 'Transfer successful!', options: { color: SUCCESS_GREEN, durationMs: 2000 } },
      ]);
      await jest.advanceTimersByTimeAsync(1900);
      expect(controller.state.isSubmitting).toBe(true);
      expect(controller.canSubmit).toBe(false);
      await controller._submitTransfer();
      expect(seen).toHaveLength(1);
      expect(env.nav.calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(100);
      await sending;
      expect(env.nav.calls).toEqual([{ op: 'resetTo', name: 'Dashboard', params: undefined }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaving during the pause goes nowhere', async () => {
    server.use(
      http.post(api('/customer/other-account-transfer'), () => HttpResponse.json({ success: true, message: 'Sent' })),
    );
    const { controller, env } = await confirmed();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      void controller._submitTransfer();
      await until(() => env.ui.messages.length > 0);
      expect(env.ui.messages.map((message) => message.text)).toEqual(['Sent']);
      controller.dispose();
      await jest.advanceTimersByTimeAsync(3000);
      await flush();
      expect(env.nav.calls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'a refusal listing two texts',
      422,
      { success: false, message: ['Amount is too large', 'Note is too long'] },
      'Amount is too large\nNote is too long',
    ],
    ['a refusal without a message', 200, { success: false }, 'Transfer failed'],
    ['"result" success on HTTP 500', 500, { result: 'success', message: 'Try later' }, 'Try later'],
    ['a list for a reply', 200, ['success'], 'Unexpected API response format'],
  ])('%s keeps the form', async (_name, status, body, text) => {
    server.use(http.post(api('/customer/other-account-transfer'), () => HttpResponse.json(body, { status })));
    const { controller, env } = await confirmed();
    await controller._submitTransfer();
    expect(env.ui.messages).toEqual([plain(text)]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state).toMatchObject({ isSubmitting: false, amount: '25.5', recipientName: 'Kofi Owusu' });
  });

  it('a body that is not JSON is an error during the transfer', async () => {
    server.use(http.post(api('/customer/other-account-transfer'), () => new HttpResponse('<html>', { status: 502 })));
    const { controller, env } = await confirmed();
    await controller._submitTransfer();
    expect(env.ui.messages).toEqual([plain(expect.stringMatching(/^Error during transfer: .+/))]);
  });

  it('a reply lost on the way: the outcome is unknown, the same form retried sends the same key, a changed one a new key', async () => {
    let calls = 0;
    server.use(
      http.post(api('/customer/other-account-transfer'), () => {
        calls += 1;
        return calls === 1 ? HttpResponse.error() : HttpResponse.json({ success: false, message: 'Refused' });
      }),
    );
    const { controller, env } = await confirmed();
    const seen = recordRequests();
    await controller._submitTransfer();
    expect(env.ui.messages).toEqual([plain(OUTCOME_UNKNOWN)]);
    expect(controller.state).toMatchObject({ isSubmitting: false, amount: '25.5' });
    await controller._submitTransfer();
    controller.setAmount('26');
    await controller._submitTransfer();
    const keys = seen.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(seen[1]!.body).toBe(seen[0]!.body);
  });

  it('two taps in the same moment send one transfer', async () => {
    server.use(http.post(api('/customer/other-account-transfer'), () => HttpResponse.json({ success: false })));
    const { controller } = await confirmed();
    const seen = recordRequests();
    await Promise.all([controller._submitTransfer(), controller._submitTransfer()]);
    expect(seen).toHaveLength(1);
  });
});

describe('the amount filter', () => {
  it.each([
    ['12.345', '12.34'],
    ['12a', '12'],
    ['12.3a4', '12.3'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['a12', ''],
    ['-5', ''],
    ['1e3', '1'],
    [' 50 ', '50'],
    ['.', '.'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept);
  });

  it('applies as the member types', async () => {
    const { controller } = await loaded();
    controller.setAmount('12.345');
    expect(controller.state.amount).toBe('12.34');
  });
});
