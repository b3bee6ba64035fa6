import { DashboardData } from '@/models/DashboardData';
import type { JsonRecord } from '@/models/json';
import type { ExecuteWithdrawalResult } from '@/services/AuthService';

import { fakeEnv, flush } from '../../../test/fakes';
import { BankWithdrawController } from './BankWithdrawController';
import { MobileMoneyWithdrawController } from './MobileMoneyWithdrawController';
import { AUTO_DISABLED_MESSAGE, WithdrawOptionsController } from './WithdrawOptionsController';

const dashboard = (extra: JsonRecord = {}): DashboardData =>
  DashboardData.fromJson({
    accounts: [
      { id: 7, account_number: '0010012345', balance: 100.1 },
      { id: 8, account_number: '0010012346', balance: '200.20' },
    ],
    ...extra,
  });

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lookups answer when the test says; every request is recorded. */
function fakeService() {
  const lookups: { args: string[]; reply: Deferred<JsonRecord | undefined> }[] = [];
  const sent: unknown[][] = [];
  const lookup = (...args: string[]): Promise<JsonRecord | undefined> => {
    const reply = deferred<JsonRecord | undefined>();
    lookups.push({ args, reply });
    return reply.promise;
  };
  return {
    lookups,
    sent,
    lookupRecipientName: (msisdn: string) => lookup(msisdn),
    lookupBankAccount: (number: string, code: string) => lookup(number, code),
    sendWithdrawalOtp: (...args: unknown[]) => {
      sent.push(args);
      return new Promise<{ success: boolean; message: string }>(() => undefined); // stays in flight
    },
    executeWithdrawal: (_fields: unknown): Promise<ExecuteWithdrawalResult> => Promise.resolve({ success: true }),
  };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function momo(data: DashboardData = dashboard()) {
  const env = fakeEnv();
  const service = fakeService();
  const controller = new MobileMoneyWithdrawController(env, data, service);
  return { env, service, controller };
}

function bank(data: DashboardData = dashboard()) {
  const env = fakeEnv();
  const service = fakeService();
  const controller = new BankWithdrawController(env, data, service);
  return { env, service, controller };
}

describe('mobile-money name lookup', () => {
  it('the 9th character looks up 600 ms later; a 10th within cancels it and looks up the ten', () => {
    const { controller, service } = momo();
    controller.setSelf(false);
    controller._onNetworkChanged('mtn');
    controller._onPhoneChanged('02412345');
    jest.advanceTimersByTime(1000);
    expect(service.lookups).toHaveLength(0);
    controller._onPhoneChanged('024123456');
    jest.advanceTimersByTime(599);
    expect(service.lookups).toHaveLength(0);
    controller._onPhoneChanged('0241234567');
    jest.advanceTimersByTime(599);
    expect(service.lookups).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(service.lookups.map((l) => l.args)).toEqual([['0241234567']]);
    expect(controller.state.isLookingUp).toBe(true);
  });

  it('a network change with nine characters typed starts one; an edit empties the name at once', async () => {
    const { controller, service } = momo();
    controller.setSelf(false);
    controller._onPhoneChanged('024123456');
    jest.advanceTimersByTime(600);
    expect(service.lookups).toHaveLength(0);
    controller._onNetworkChanged('vodafone');
    jest.advanceTimersByTime(600);
    service.lookups[0]!.reply.resolve({ success: true, name: 'KOFI ASANTE' });
    await flush();
    expect(controller.state).toMatchObject({ recipientName: 'KOFI ASANTE', isLookingUp: false });
    controller._onPhoneChanged('02412345');
    expect(controller.state.recipientName).toBe('');
  });

  it('a late reply for an old number is dropped; the current one is applied', async () => {
    const { controller, service } = momo();
    controller.setSelf(false);
    controller._onNetworkChanged('mtn');
    controller._onPhoneChanged('024123456');
    jest.advanceTimersByTime(600);
    controller._onPhoneChanged('024123457');
    jest.advanceTimersByTime(600);
    service.lookups[1]!.reply.resolve({ success: true, name: 'AMA MENSAH' });
    await flush();
    service.lookups[0]!.reply.resolve({ success: true, name: 'KOFI ASANTE' });
    await flush();
    expect(controller.state).toMatchObject({ recipientName: 'AMA MENSAH', isLookingUp: false });
  });

  it.each([
    ['not found', { success: false, message: 'Not found' }],
    ['no reply', undefined],
    ['a wrongly shaped name', { success: true, name: 42 }],
  ])('%s empties the name', async (_case, reply) => {
    const { controller, service } = momo();
    controller.setSelf(false);
    controller._onNetworkChanged('mtn');
    controller._onPhoneChanged('0241234567');
    jest.advanceTimersByTime(600);
    service.lookups[0]!.reply.resolve(reply);
    await flush();
    expect(controller.state).toMatchObject({ recipientName: '', isLookingUp: false });
  });

  it('nothing is looked up for "Self", and leaving the screen cancels a pending lookup', () => {
    const { controller, service } = momo();
    controller._onNetworkChanged('mtn');
    controller._onPhoneChanged('0241234567');
    jest.advanceTimersByTime(600);
    expect(service.lookups).toHaveLength(0);
    controller.setSelf(false);
    controller.dispose();
    jest.advanceTimersByTime(600);
    expect(service.lookups).toHaveLength(0);
  });
});

describe('mobile-money checks', () => {
  type Form = { account?: number; network?: 'mtn'; amount?: string; other?: { phone: string; name?: string } };
  async function withdraw(form: Form) {
    const t = momo();
    if (form.account !== undefined) t.controller.setAccount(form.account);
    if (form.network) t.controller._onNetworkChanged(form.network);
    if (form.amount !== undefined) t.controller.setAmount(form.amount);
    if (form.other) {
      t.controller.setSelf(false);
      t.controller._onPhoneChanged(form.other.phone);
      jest.advanceTimersByTime(600);
      if (form.other.name !== undefined)
        t.service.lookups.at(-1)?.reply.resolve({ success: true, name: form.other.name });
      await flush();
    }
    void t.controller._handleWithdraw();
    await flush();
    return { messages: t.env.ui.messages.map((m) => m.text), sent: t.service.sent, controller: t.controller };
  }

  it.each<[string, Form, string]>([
    ['no account', { network: 'mtn', amount: '10' }, 'Select account'],
    ['no network', { account: 7, amount: '10' }, 'Select network'],
    ['no amount', { account: 7, network: 'mtn' }, 'Invalid amount'],
    ['an amount that is not a number', { account: 7, network: 'mtn', amount: 'ten' }, 'Invalid amount'],
    ['zero', { account: 7, network: 'mtn', amount: '0' }, 'Invalid amount'],
    ['one pesewa above the total', { account: 7, network: 'mtn', amount: '300.31' }, 'Insufficient balance'],
    [
      'Other without a number',
      { account: 7, network: 'mtn', amount: '10', other: { phone: '  ' } },
      'Enter mobile number',
    ],
    [
      'Other without a found name',
      { account: 7, network: 'mtn', amount: '10', other: { phone: '0241234567' } },
      'Recipient name not found',
    ],
  ])('%s: its message, nothing sent', async (_case, form, message) => {
    const { messages, sent } = await withdraw(form);
    expect(messages).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it('100.10 + 200.20 allows exactly 300.30, above the chosen account alone', async () => {
    const { messages, sent } = await withdraw({ account: 7, network: 'mtn', amount: '300.30' });
    expect(messages).toEqual([]);
    expect(sent).toEqual([['300.3', true, 'momo']]);
  });

  it('"Self" sends "Self" and an empty "mobile" even with a number typed under "Other"', async () => {
    const t = momo();
    t.controller.setAccount(8);
    t.controller._onNetworkChanged('mtn');
    t.controller.setAmount(' 50 ');
    t.controller.setSelf(false);
    t.controller._onPhoneChanged('0249999999');
    t.controller.setSelf(true);
    const executed: unknown[] = [];
    t.service.sendWithdrawalOtp = (...args: unknown[]) => {
      t.service.sent.push(args);
      return Promise.resolve({ success: true, message: 'sent' });
    };
    t.env.nav.pushForResult = ((_name: string, handlers: { onVerify: (code: string) => Promise<unknown> }) =>
      handlers.onVerify('123456').then((result) => result)) as typeof t.env.nav.pushForResult;
    t.service.executeWithdrawal = (fields: unknown) => {
      executed.push(fields);
      return Promise.resolve({ success: true });
    };
    await t.controller._handleWithdraw();
    expect(t.service.sent).toEqual([['50.0', true, 'momo']]);
    expect(executed).toEqual([
      {
        otp_code: '123456',
        amount: '50.0',
        type: 'momo',
        debit_account: 8,
        network: 'mtn',
        mobile: '',
        recipient_name: 'Self',
      },
    ]);
    expect(t.env.nav.calls.at(-1)).toEqual({
      op: 'replace',
      name: 'TransactionSuccess',
      params: { amount: '50.0', recipientName: 'Self', channel: 'MTN', transactionId: 'UNKNOWN' },
    });
  });

  it('two quick taps send one code request; the button is busy until it ends', async () => {
    const t = momo();
    t.controller.setAccount(7);
    t.controller._onNetworkChanged('mtn');
    t.controller.setAmount('10');
    void t.controller._handleWithdraw();
    void t.controller._handleWithdraw();
    await flush();
    expect(t.service.sent).toHaveLength(1);
    expect(t.controller.state.isSubmitting).toBe(true);
    expect(t.env.ui.messages).toEqual([]);
  });
});

describe('bank name lookup and checks', () => {
  it('7 characters: nothing; the 8th with a bank chosen looks up 600 ms later', () => {
    const { controller, service } = bank();
    controller.setBank('300362');
    controller.setAccountNumber('1234567');
    jest.advanceTimersByTime(600);
    expect(service.lookups).toHaveLength(0);
    controller.setAccountNumber('12345678');
    jest.advanceTimersByTime(600);
    expect(service.lookups.map((l) => l.args)).toEqual([['12345678', '300362']]);
  });

  it('choosing a bank after typing looks up that number at that bank; "Withdraw" waits for the name', async () => {
    const { controller, service } = bank();
    controller.setAccountNumber('1234567890');
    controller.setBank('300304');
    expect(controller.canWithdraw).toBe(false);
    jest.advanceTimersByTime(600);
    expect(controller.canWithdraw).toBe(false);
    service.lookups[0]!.reply.resolve({ success: true, name: 'YAW BOATENG' });
    await flush();
    expect(controller.state.accountName).toBe('YAW BOATENG');
    expect(controller.canWithdraw).toBe(true);
    controller.setBank('300362');
    expect(controller.state.accountName).toBe('');
    expect(controller.canWithdraw).toBe(false);
    // The reply for the first bank arrives late: dropped.
    jest.advanceTimersByTime(600);
    controller.setAccountNumber('123456789');
    service.lookups[1]!.reply.resolve({ success: true, name: 'WRONG HOLDER' });
    await flush();
    expect(controller.state.accountName).toBe('');
  });

  async function found(amount: string) {
    const t = bank();
    t.controller.setAccount(7);
    t.controller.setBank('300362');
    t.controller.setAccountNumber(' 1234567890 ');
    jest.advanceTimersByTime(600);
    t.service.lookups[0]!.reply.resolve({ success: true, name: 'YAW BOATENG ' });
    await flush();
    t.controller.setAmount(amount);
    return t;
  }

  it('a found name without an account chosen: "Select account"', async () => {
    const t = await found('10');
    const fresh = new BankWithdrawController(t.env, dashboard(), t.service);
    fresh.setBank('300362');
    fresh.setAccountNumber('1234567890');
    jest.advanceTimersByTime(600);
    t.service.lookups.at(-1)!.reply.resolve({ success: true, name: 'YAW BOATENG' });
    await flush();
    await fresh._handleWithdraw();
    expect(t.env.ui.messages.map((m) => m.text)).toEqual(['Select account']);
    expect(t.service.sent).toEqual([]);
  });

  it.each([
    ['one pesewa above the total', '300.31', ['Insufficient balance'], []],
    ['the total', '300.30', [], [['300.3', false, 'bank']]],
    ['zero (the back end decides)', '0', [], [['0.0', false, 'bank']]],
    ['an unreadable amount reads as zero', 'abc', [], [['0.0', false, 'bank']]],
  ])('%s', async (_case, amount, messages, sent) => {
    const t = await found(amount);
    void t.controller._handleWithdraw();
    await flush();
    expect(t.env.ui.messages.map((m) => m.text)).toEqual(messages);
    expect(t.service.sent).toEqual(sent);
  });

  it('sends the trimmed fields and shows the full bank name on the success screen', async () => {
    const t = await found('25.5');
    const executed: unknown[] = [];
    t.service.sendWithdrawalOtp = () => Promise.resolve({ success: true, message: 'sent' });
    t.service.executeWithdrawal = (fields: unknown) => {
      executed.push(fields);
      return Promise.resolve({ success: true });
    };
    t.env.nav.pushForResult = ((_name: string, handlers: { onVerify: (code: string) => Promise<unknown> }) =>
      handlers.onVerify('999999')) as typeof t.env.nav.pushForResult;
    await t.controller._handleWithdraw();
    expect(executed).toEqual([
      {
        otp_code: '999999',
        amount: '25.5',
        type: 'bank',
        debit_account: 7,
        bank_code: '300362',
        account_number: '1234567890',
        account_name: 'YAW BOATENG',
        bank_name: 'GHL BANK',
      },
    ]);
    expect(t.env.nav.calls.at(-1)).toEqual({
      op: 'replace',
      name: 'TransactionSuccess',
      params: { amount: '25.5', recipientName: 'YAW BOATENG ', channel: 'GHL BANK', transactionId: '0' },
    });
  });
});

describe('empty and unreadable dashboard data', () => {
  it.each([
    ['no accounts', DashboardData.fromJson({}), []],
    ['data lost on the way (a restored page)', undefined, undefined],
  ])('%s', (_case, data, accounts) => {
    expect(new MobileMoneyWithdrawController(fakeEnv(), data, fakeService()).state.accounts).toEqual(accounts);
    expect(new BankWithdrawController(fakeEnv(), data, fakeService()).state.accounts).toEqual(accounts);
  });
});

describe('withdraw options', () => {
  it.each([
    ['true', { auto_withdraw_enabled: true }, true],
    ['false', { auto_withdraw_enabled: false }, false],
    ['absent', {}, false],
  ])('the automatic flag %s', (_case, extra, enabled) => {
    const env = fakeEnv();
    const data = dashboard(extra);
    const controller = new WithdrawOptionsController(env, data);
    expect(controller.autoEnabled).toBe(enabled);
    controller.openAutomatic();
    controller.openManual();
    expect(env.ui.messages.map((m) => m.text)).toEqual(enabled ? [] : [AUTO_DISABLED_MESSAGE]);
    expect(env.nav.calls.map((c) => c.name)).toEqual(enabled ? ['AutoWithdraw', 'Withdraw'] : ['Withdraw']);
  });
});
