import { DashboardData } from '@/models/DashboardData';
import { ManualWithdrawalService } from '@/services/ManualWithdrawalService';
import { SecureStore } from '@/services/SecureStore';
import { TransferService } from '@/services/TransferService';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { SUCCESS_GREEN, WithdrawController } from './WithdrawController';

startFakeBackend();

const WITH_ACCOUNTS = DashboardData.fromJson({
  accounts: [
    { id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 600 },
    { id: 2, account_number: '0010012346', account_type: 'Susu Savings', balance: 80 },
  ],
});
const NO_ACCOUNTS = DashboardData.fromJson({ accounts: [] });

const METHODS = [
  { id: 3, name: 'Cash at branch' },
  { id: 'cheque', name: 'Cheque', requirements: ['Payee Name', 'Branch'] },
  { id: 5, name: 'Agent', requirements: ['ID_Number', 'Agent Code'] },
];

function methodsReply(reply: () => Response | Promise<Response>): void {
  server.use(http.get(api('/customer/withdraw/manual_methods'), reply));
}

function setUp(data: DashboardData = WITH_ACCOUNTS) {
  const store = new SecureStore(memorySecureStorage({ token: 'tok' }));
  const env = fakeEnv();
  const controller = new WithdrawController(env, data, {
    service: new ManualWithdrawalService(store),
    transfers: new TransferService(store),
  });
  return { controller, env };
}

/** Lets the fake back end answer (it works on real I/O, also under a fake clock). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('never happened');
}

async function started(data: DashboardData = WITH_ACCOUNTS) {
  const setup = setUp(data);
  setup.controller.start();
  await until(() => !setup.controller.state.isLoadingAccounts && !setup.controller.state.isLoadingMethods);
  return setup;
}

const plain = (text: string) => ({ text, options: undefined });

describe('start', () => {
  it("takes the dashboard's accounts without asking for them, and fetches the methods", async () => {
    methodsReply(() => HttpResponse.json({ success: true, withdraw_methods: METHODS }));
    const seen = recordRequests();
    const { controller, env } = await started();
    expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/customer/withdraw/manual_methods',
    ]);
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
    expect(controller.state.accounts).toEqual([
      { id: '1', accountNumber: '0010012345', savingsTypeName: 'Regular Savings' },
      { id: '2', accountNumber: '0010012346', savingsTypeName: 'Susu Savings' },
    ]);
    expect(controller.state.withdrawMethods).toEqual([
      { id: '3', name: 'Cash at branch', requirements: [] },
      { id: 'cheque', name: 'Cheque', requirements: ['Payee Name', 'Branch'] },
      { id: '5', name: 'Agent', requirements: ['ID_Number', 'Agent Code'] },
    ]);
    expect(env.ui.messages).toEqual([]);
  });

  it('fetches the accounts when the dashboard has none; a record without a savings type reads "Savings"', async () => {
    methodsReply(() => HttpResponse.json({ success: true, withdraw_methods: METHODS }));
    server.use(
      http.get(api('/customer/own-account-transfer'), () =>
        HttpResponse.json({
          success: true,
          accounts: [
            { id: 9, account_number: '0030001' },
            { id: 10, account_number: '0030002', savings_type: { name: 'Fixed' } },
          ],
        }),
      ),
    );
    const { controller } = await started(NO_ACCOUNTS);
    expect(controller.state.accounts).toEqual([
      { id: '9', accountNumber: '0030001', savingsTypeName: 'Savings' },
      { id: '10', accountNumber: '0030002', savingsTypeName: 'Fixed' },
    ]);
  });

  it.each([
    ['"success" false with a message', () => HttpResponse.json({ success: false, message: 'Blocked' }), 'Blocked'],
    ['HTTP 500 without a message', () => HttpResponse.json({}, { status: 500 }), 'Failed to fetch accounts'],
    ['not JSON', () => new HttpResponse('<html>'), expect.stringMatching(/^Error fetching accounts: .+/)],
    [
      'a list of the wrong shape',
      () => HttpResponse.json({ success: true, accounts: [{ account_number: '1' }] }),
      expect.stringMatching(/^Error fetching accounts: .+/),
    ],
  ])('accounts: %s shows its bar and ends with no accounts', async (_name, reply, text) => {
    methodsReply(() => HttpResponse.json({ success: true, withdraw_methods: METHODS }));
    server.use(http.get(api('/customer/own-account-transfer'), reply));
    const { controller, env } = await started(NO_ACCOUNTS);
    expect(controller.state.accounts).toEqual([]);
    expect(env.ui.messages).toEqual([plain(text)]);
  });

  it('details named like built-in object members are fields like any other', async () => {
    const odd = ['constructor', 'toString', '__proto__'];
    methodsReply(() =>
      HttpResponse.json({ success: true, withdraw_methods: [{ id: 9, name: 'Odd', requirements: odd }] }),
    );
    server.use(
      http.post(api('/customer/withdraw-request'), () => HttpResponse.json({ success: false, message: 'Held' })),
    );
    const { controller } = await started();
    controller.setDebitAccount('2');
    controller.setMethod('9');
    controller.setAmount('150.5');
    controller.setIdNumber('GHA-1');
    const seen = recordRequests();
    await controller._submitWithdraw();
    expect(seen).toHaveLength(0);
    expect(odd.map((name) => controller.state.errors[`requirement:${name}`])).toEqual(
      odd.map((name) => `Enter ${name}`),
    );
    odd.forEach((name, i) => controller.setRequirement(name, `v${i}`));
    await controller._submitWithdraw();
    expect(seen).toHaveLength(1);
    const body = JSON.parse(seen[0]!.body) as { requirements: object };
    expect(Object.entries(body.requirements)).toEqual([
      ['ID_Number', 'GHA-1'],
      ['constructor', 'v0'],
      ['toString', 'v1'],
      ['__proto__', 'v2'],
    ]);
  });

  it.each([
    [
      '"success" false with a message',
      () => HttpResponse.json({ success: false, message: 'Closed today' }),
      'Closed today',
    ],
    [
      'HTTP 500 with "success" true',
      () => HttpResponse.json({ success: true, withdraw_methods: METHODS }, { status: 500 }),
      'Failed to fetch withdraw methods',
    ],
    [
      'not JSON',
      () => new HttpResponse('oops', { status: 200 }),
      expect.stringMatching(/^Error fetching withdraw methods: .+/),
    ],
    [
      'a list that is not a list',
      () => HttpResponse.json({ success: true, withdraw_methods: { id: 1 } }),
      expect.stringMatching(/^Error fetching withdraw methods: .+/),
    ],
    [
      'a method without an id',
      () => HttpResponse.json({ success: true, withdraw_methods: [{ name: 'Cash' }] }),
      expect.stringMatching(/^Error fetching withdraw methods: .+/),
    ],
  ])('methods: %s shows its bar and ends with no methods', async (_name, reply, text) => {
    methodsReply(reply);
    const { controller, env } = await started();
    expect(controller.state).toMatchObject({ withdrawMethods: [], isLoadingMethods: false });
    expect(env.ui.messages).toEqual([plain(text)]);
  });

  it('a reply without a method list is an empty list, without a bar', async () => {
    methodsReply(() => HttpResponse.json({ success: true }));
    const { controller, env } = await started();
    expect(controller.state.withdrawMethods).toEqual([]);
    expect(env.ui.messages).toEqual([]);
  });

  it('stays loading until both fetches are done, in either order', async () => {
    let answer: (response: Response) => void = () => undefined;
    methodsReply(() => new Promise<Response>((resolve) => (answer = resolve)));
    server.use(
      http.get(api('/customer/own-account-transfer'), () =>
        HttpResponse.json({ success: true, accounts: [{ id: 9, account_number: '1' }] }),
      ),
    );
    const { controller } = setUp(NO_ACCOUNTS);
    controller.start();
    await until(() => !controller.state.isLoadingAccounts);
    expect(controller.state.isLoadingMethods).toBe(true);
    answer(HttpResponse.json({ success: true, withdraw_methods: METHODS }));
    await until(() => !controller.state.isLoadingMethods);
  });
});

describe('the form', () => {
  async function ready() {
    methodsReply(() => HttpResponse.json({ success: true, withdraw_methods: METHODS }));
    return started();
  }

  it('choosing a method rebuilds its detail fields and forgets the values typed for the last one', async () => {
    const { controller } = await ready();
    controller.setMethod('cheque');
    expect(controller.state.requirements).toEqual(['Payee Name', 'Branch']);
    controller.setRequirement('Payee Name', 'Ama');
    controller.setMethod('5');
    expect(controller.state).toMatchObject({ requirements: ['ID_Number', 'Agent Code'], requirementValues: new Map() });
    controller.setMethod('3');
    expect(controller.state.requirements).toEqual([]);
  });

  it('the amount keeps only its leading decimal with two places', async () => {
    const { controller } = await ready();
    controller.setAmount('12.345x');
    expect(controller.state.amount).toBe('12.34');
  });

  it("an incomplete form shows each field's text and sends nothing", async () => {
    const { controller } = await ready();
    const seen = recordRequests();
    await controller._submitWithdraw();
    expect(controller.state.errors).toEqual({
      account: 'Select an account',
      method: 'Select a withdraw method',
      amount: 'Enter amount',
      idNumber: 'Enter ID Number',
    });
    controller.setMethod('cheque');
    controller.setRequirement('Payee Name', '  ');
    await controller._submitWithdraw();
    expect(controller.state.errors).toMatchObject({
      'requirement:Payee Name': 'Enter Payee Name',
      'requirement:Branch': 'Enter Branch',
    });
    expect(controller.state.errors.method).toBeUndefined();
    expect(seen).toEqual([]);
  });
});

describe('_submitWithdraw', () => {
  async function filled(methodId = 'cheque') {
    methodsReply(() => HttpResponse.json({ success: true, withdraw_methods: METHODS }));
    const setup = await started();
    setup.controller.setDebitAccount('2');
    setup.controller.setMethod(methodId);
    setup.controller.setAmount('150.5');
    setup.controller.setIdNumber('GHA-123456789-0');
    return setup;
  }

  function requestReply(reply: () => Response | Promise<Response>): void {
    server.use(http.post(api('/customer/withdraw-request'), reply));
  }

  it.each([
    [
      'a method with two details',
      'cheque',
      { 'Payee Name': 'Ama Mensah', Branch: 'Accra' },
      { ID_Number: 'GHA-123456789-0', 'Payee Name': 'Ama Mensah', Branch: 'Accra' },
    ],
    ['a method without details', '3', {}, { ID_Number: 'GHA-123456789-0' }],
    [
      'a detail named ID_Number takes the first place',
      '5',
      { ID_Number: 'P-77', 'Agent Code': 'AG1' },
      { ID_Number: 'P-77', 'Agent Code': 'AG1' },
    ],
  ])('%s: the exact request', async (_name, methodId, details, requirements) => {
    requestReply(() => HttpResponse.json({ success: false, message: 'Held' }));
    const { controller } = await filled(methodId);
    Object.entries(details).forEach(([name, text]) => controller.setRequirement(name, text));
    controller.setDescription('School fees');
    const seen = recordRequests();
    await controller._submitWithdraw();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/withdraw-request' });
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    const body = JSON.parse(seen[0]!.body) as { requirements: object };
    expect(body).toEqual({
      method_id: methodId,
      debit_account: '2',
      amount: '150.5',
      requirements,
      description: 'School fees',
    });
    expect(Object.keys(body.requirements)).toEqual(Object.keys(requirements));
  });

  it.each([
    [
      '"success" false with a message',
      () => HttpResponse.json({ success: false, message: 'Amount exceeds balance' }, { status: 422 }),
      'Amount exceeds balance',
    ],
    ['"success" false without a message', () => HttpResponse.json({ success: false }), 'Withdraw request failed'],
    [
      'HTTP 500 with "success" true',
      () => HttpResponse.json({ success: true, message: 'Saved?' }, { status: 500 }),
      'Saved?',
    ],
    [
      'not JSON',
      () => new HttpResponse('<html>', { status: 502 }),
      expect.stringMatching(/^Error during withdraw request: .+/),
    ],
  ])('%s: its bar, the form stays with its values', async (_name, reply, text) => {
    requestReply(reply);
    const { controller, env } = await filled('3');
    await controller._submitWithdraw();
    expect(env.ui.messages).toEqual([plain(text)]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state).toMatchObject({ isSubmitting: false, amount: '150.5', debitAccount: '2' });
  });

  describe('under a fake clock', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('a request filed: the green bar, two seconds, then a fresh home page; one request for two taps', async () => {
      requestReply(() => HttpResponse.json({ success: true, message: 'Request received' }));
      const { controller, env } = await filled('3');
      const seen = recordRequests();
      const first = controller._submitWithdraw();
      void controller._submitWithdraw();
      await until(() => env.ui.messages.length > 0);
      expect(env.ui.messages).toEqual([
        { text: 'Withdraw request submitted successfully!', options: { color: SUCCESS_GREEN } },
      ]);
      expect(controller.state.isSubmitting).toBe(true);
      jest.advanceTimersByTime(1999);
      expect(env.nav.calls).toEqual([]);
      jest.advanceTimersByTime(1);
      await first;
      expect(env.nav.calls).toEqual([{ op: 'resetTo', name: 'Dashboard', params: undefined }]);
      expect(seen).toHaveLength(1);
    });

    it('a screen gone during the pause goes nowhere', async () => {
      requestReply(() => HttpResponse.json({ success: true }));
      const { controller, env } = await filled('3');
      void controller._submitWithdraw();
      await until(() => env.ui.messages.length > 0);
      controller.dispose();
      jest.advanceTimersByTime(5000);
      await new Promise((resolve) => setImmediate(resolve));
      expect(env.nav.calls).toEqual([]);
    });
  });
});
