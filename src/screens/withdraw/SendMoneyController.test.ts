import { DashboardData } from '@/models/DashboardData';
import type { JsonRecord } from '@/models/json';
import type { ServiceResult } from '@/services/api';
import type { ExecuteWithdrawalResult, WithdrawalFields } from '@/services/AuthService';

import { fakeEnv, flush } from '../../../test/fakes';
import { BANKS } from './banks';
import { ERROR_RED, SEND_MONEY_BANKS, SendMoneyController, type SendMoneyService } from './SendMoneyController';

const THEME = '#FF9800';

const DATA = DashboardData.fromJson({
  mobile: '0244000111',
  accounts: [
    { id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 100.1 },
    { id: 2, account_number: '0010012346', account_type: 'Susu Savings', balance: 200.2 },
  ],
});

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service whose every call is recorded; lookups wait until the test answers them. */
class ScriptedService implements SendMoneyService {
  walletLookups: { msisdn: string; reply: Deferred<JsonRecord | undefined> }[] = [];
  bankLookups: { accountNumber: string; bankCode: string; reply: Deferred<JsonRecord | undefined> }[] = [];
  otpRequests: [string, boolean, string][] = [];
  executes: WithdrawalFields[] = [];
  otpReply: ServiceResult = { success: true, message: 'OTP sent' };
  executeReply: ExecuteWithdrawalResult = { success: true, transaction_id: 41 };

  lookupRecipientName(msisdn: string): Promise<JsonRecord | undefined> {
    const reply = deferred<JsonRecord | undefined>();
    this.walletLookups.push({ msisdn, reply });
    return reply.promise;
  }

  lookupBankAccount(accountNumber: string, bankCode: string): Promise<JsonRecord | undefined> {
    const reply = deferred<JsonRecord | undefined>();
    this.bankLookups.push({ accountNumber, bankCode, reply });
    return reply.promise;
  }

  sendWithdrawalOtp(amount: string, self: boolean, type: 'momo' | 'bank'): Promise<ServiceResult> {
    this.otpRequests.push([amount, self, type]);
    return Promise.resolve(this.otpReply);
  }

  executeWithdrawal(fields: WithdrawalFields): Promise<ExecuteWithdrawalResult> {
    this.executes.push(fields);
    return Promise.resolve(this.executeReply);
  }
}

/** The code screen as the member uses it: types `code`, "Verify" runs onVerify, an accepted result closes it. */
function codeScreenEntering(code: string | null) {
  return {
    pushForResult: async (_name: string, handlers: { onVerify: (code: string) => Promise<unknown> }) => {
      if (code === null) return undefined;
      const result = await handlers.onVerify(code);
      return result;
    },
  };
}

function setUp(data: DashboardData = DATA, code: string | null = ' 123456 ') {
  const env = fakeEnv();
  env.nav.pushForResult = codeScreenEntering(code).pushForResult as typeof env.nav.pushForResult;
  const service = new ScriptedService();
  const controller = new SendMoneyController(env, data, { service, themeColor: () => THEME });
  return { controller, env, service };
}

const red = (text: string) => ({ text, options: { color: ERROR_RED } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the form', () => {
  it('starts on the first tab with the registered number in "Phone"; without one "Phone" is empty and a network tap looks nothing up', () => {
    const { controller, service } = setUp(DashboardData.fromJson({ accounts: [{ id: 1 }] }));
    expect(controller.state).toMatchObject({ tabIndex: 0, phone: '', selectedNetwork: null, momoName: null });
    controller._onNetworkChanged('mtn');
    expect(service.walletLookups).toEqual([]);
    expect(setUp().controller.state.phone).toBe('0244000111');
  });

  it('data of the wrong shape is the error state, not a crash', () => {
    const { controller } = setUp({ accounts: 'none' } as unknown as DashboardData);
    expect(controller.state.accounts).toBeUndefined();
  });

  it('the bank list: the 24 codes in order, four names shortened', () => {
    expect(SEND_MONEY_BANKS.map((bank) => bank.code)).toEqual(BANKS.map((bank) => bank.code));
    const renamed = SEND_MONEY_BANKS.filter((bank, i) => bank.name !== BANKS[i]!.name);
    expect(renamed).toEqual([
      { code: '300324', name: 'BSIC' },
      { code: '300325', name: 'UBA' },
      { code: '300329', name: 'ACCESS BANK' },
      { code: '300331', name: 'CBG' },
    ]);
  });
});

describe('wallet lookup', () => {
  it('a network tap looks the number up at once, without waiting', async () => {
    const { controller, service } = setUp();
    controller._onNetworkChanged('vodafone');
    expect(service.walletLookups.map((call) => call.msisdn)).toEqual(['0244000111']);
    expect(controller.state.isLookingUp).toBe(true);
    service.walletLookups[0]!.reply.resolve({ success: true, name: 'Ama Mensah' });
    await flush();
    expect(controller.state).toMatchObject({ momoName: 'Ama Mensah', isLookingUp: false });
  });

  it.each([
    ['not found', { success: false, message: 'Not found' }],
    ['nothing', undefined],
    ['a name that is not a text', { success: true, name: 12 }],
  ])('%s leaves no name', async (_name, reply) => {
    const { controller, service } = setUp();
    controller._onNetworkChanged('mtn');
    service.walletLookups[0]!.reply.resolve(reply);
    await flush();
    expect(controller.state).toMatchObject({ momoName: null, isLookingUp: false });
  });

  it('another network empties the name at once; the reply for the earlier network is dropped', async () => {
    const { controller, service } = setUp();
    controller._onNetworkChanged('mtn');
    service.walletLookups[0]!.reply.resolve({ success: true, name: 'Ama Mensah' });
    await flush();
    controller._onNetworkChanged('vodafone');
    expect(controller.state.momoName).toBeNull();
    controller._onNetworkChanged('airteltigo');
    // The vodafone reply comes last of all: it no longer belongs to what the form shows.
    service.walletLookups[2]!.reply.resolve({ success: true, name: 'AirtelTigo Holder' });
    await flush();
    service.walletLookups[1]!.reply.resolve({ success: true, name: 'Vodafone Holder' });
    await flush();
    expect(controller.state).toMatchObject({
      selectedNetwork: 'airteltigo',
      momoName: 'AirtelTigo Holder',
      isLookingUp: false,
    });
  });
});

describe('bank lookup', () => {
  it('7 characters look nothing up; the 8th does, 600 ms later; a 9th within cancels it; the name goes at once on any change', async () => {
    const { controller, service } = setUp();
    controller.setBank('300325');
    expect(controller.state.selectedBankName).toBe('UBA');
    controller.setAccountNumber('1234567');
    jest.advanceTimersByTime(1000);
    expect(service.bankLookups).toEqual([]);
    controller.setAccountNumber('12345678');
    jest.advanceTimersByTime(599);
    controller.setAccountNumber('123456789');
    jest.advanceTimersByTime(599);
    expect(service.bankLookups).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(service.bankLookups.map(({ accountNumber, bankCode }) => [accountNumber, bankCode])).toEqual([
      ['123456789', '300325'],
    ]);
    service.bankLookups[0]!.reply.resolve({ success: true, name: 'Kojo Badu' });
    await flush();
    expect(controller.state.bankAccountName).toBe('Kojo Badu');
    controller.setAccountNumber('12345678');
    expect(controller.state.bankAccountName).toBeNull();
  });

  it('a bank chosen after the number looks up that number at that bank; a reply for the earlier bank is dropped', async () => {
    const { controller, service } = setUp();
    controller.setAccountNumber('0123456789');
    jest.advanceTimersByTime(600);
    expect(service.bankLookups).toEqual([]);
    controller.setBank('300304');
    jest.advanceTimersByTime(600);
    controller.setBank('300362');
    expect(controller.state.bankAccountName).toBeNull();
    jest.advanceTimersByTime(600);
    service.bankLookups[0]!.reply.resolve({ success: true, name: 'At GCB' });
    await flush();
    expect(controller.state.bankAccountName).toBeNull();
    expect(controller.state.isBankLookingUp).toBe(true);
    service.bankLookups[1]!.reply.resolve({ success: true, name: 'At GHL' });
    await flush();
    expect(controller.state).toMatchObject({ bankAccountName: 'At GHL', isBankLookingUp: false });
  });

  it('no lookup runs once the screen has gone', () => {
    const { controller, service } = setUp();
    controller.setBank('300304');
    controller.setAccountNumber('0123456789');
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(service.bankLookups).toEqual([]);
  });
});

describe('lookup diagnostics', () => {
  it.each([
    ['wallet', 'LOOKUP', { success: true, name: 'Ama Mensah' }],
    ['wallet', 'LOOKUP', undefined],
    ['bank', 'BANK LOOKUP', { success: true, name: 'Kojo Badu' }],
    ['bank', 'BANK LOOKUP', undefined],
  ] as const)('a %s lookup writes "%s RESPONSE" or "ERROR" to the debug console', async (kind, prefix, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { controller, service } = setUp();
      if (kind === 'wallet') {
        controller._onNetworkChanged('mtn');
        service.walletLookups[0]!.reply.resolve(reply);
      } else {
        controller.setBank('300325');
        controller.setAccountNumber('123456789');
        jest.advanceTimersByTime(600);
        service.bankLookups[0]!.reply.resolve(reply);
      }
      await flush();
      expect(log.mock.calls.map((call) => call.join(' '))).toEqual([
        reply === undefined ? `${prefix} ERROR: no usable reply` : `${prefix} RESPONSE: ${JSON.stringify(reply)}`,
      ]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('submit', () => {
  it.each<[string, (c: SendMoneyController) => void, 'momo' | 'bank', string]>([
    ['no account', (c) => c._onNetworkChanged('mtn'), 'momo', 'Select account'],
    ['no network', (c) => c.setAccount(1), 'momo', 'Select network'],
    ['no account on the bank tab', () => undefined, 'bank', 'Select account'],
  ])('%s: a red bar, nothing sent', async (_name, arrange, type, text) => {
    const { controller, env, service } = setUp();
    arrange(controller);
    env.ui.messages.length = 0;
    await controller.submit(type);
    expect(env.ui.messages).toEqual([red(text)]);
    expect(service.otpRequests).toEqual([]);
  });

  it('mobile money: not "Self", the registered number, the found name; the success screen with the lower-case network', async () => {
    const { controller, env, service } = setUp();
    controller.setAccount(2);
    controller._onNetworkChanged('mtn');
    service.walletLookups[0]!.reply.resolve({ success: true, name: 'Ama Mensah' });
    await flush();
    controller.setAmount('momo', ' 50 ');
    controller.setAmount('bank', '999');
    await controller.submit('momo');
    expect(service.otpRequests).toEqual([['50.0', false, 'momo']]);
    expect(service.executes).toEqual([
      {
        otp_code: '123456',
        amount: '50.0',
        type: 'momo',
        debit_account: 2,
        network: 'mtn',
        mobile: '0244000111',
        recipient_name: 'Ama Mensah',
      },
    ]);
    expect(env.nav.calls).toEqual([
      {
        op: 'replace',
        name: 'TransactionSuccess',
        params: { amount: '50.0', recipientName: 'Ama Mensah', channel: 'mtn', transactionId: '41' },
      },
    ]);
  });

  it('bank: no network key even with a network chosen, the short bank name, the id "0" when the reply has none', async () => {
    const { controller, env, service } = setUp();
    service.executeReply = { success: true };
    controller.setAccount(1);
    controller._onNetworkChanged('vodafone');
    controller.setBank('300325');
    controller.setAccountNumber(' 0123456789');
    jest.advanceTimersByTime(600);
    service.bankLookups[0]!.reply.resolve({ success: true, name: 'Kwesi Appiah' });
    await flush();
    controller.setTab(1);
    controller.setAmount('bank', '300.3');
    await controller.submit('bank');
    expect(service.otpRequests).toEqual([['300.3', false, 'bank']]);
    expect(service.executes).toEqual([
      {
        otp_code: '123456',
        amount: '300.3',
        type: 'bank',
        debit_account: 1,
        bank_code: '300325',
        bank_name: 'UBA',
        account_number: ' 0123456789',
        account_name: 'Kwesi Appiah',
      },
    ]);
    expect(env.nav.calls[0]).toEqual({
      op: 'replace',
      name: 'TransactionSuccess',
      params: { amount: '300.3', recipientName: 'Kwesi Appiah', channel: 'UBA', transactionId: '0' },
    });
  });

  it('bank without a bank or a name: JSON nulls, "N/A" as the channel; an unreadable amount goes as "null"', async () => {
    const { controller, env, service } = setUp();
    controller.setAccount(1);
    controller.setAccountNumber('12');
    controller.setAmount('bank', 'abc');
    await controller.submit('bank');
    expect(service.otpRequests).toEqual([['null', false, 'bank']]);
    expect(service.executes[0]).toMatchObject({ amount: 'null', bank_code: null, bank_name: null, account_name: null });
    expect(env.nav.calls[0]!.params).toMatchObject({ channel: 'N/A', recipientName: '' });
  });

  it('an empty amount goes to the code request as "null"', async () => {
    const { controller, service } = setUp();
    service.otpReply = { success: false, message: 'Invalid amount' };
    controller.setAccount(1);
    controller._onNetworkChanged('mtn');
    await controller.submit('momo');
    expect(service.otpRequests).toEqual([['null', false, 'momo']]);
  });

  it.each<[string, (s: ScriptedService) => void, string | null, { text: string; options: { color: string } }]>([
    [
      'a refused code request',
      (s) => (s.otpReply = { success: false, message: 'Too many codes' }),
      '1',
      red('Too many codes'),
    ],
    [
      'the code screen left without a code',
      () => undefined,
      null,
      { text: 'Transaction failed', options: { color: THEME } },
    ],
  ])('%s: its bar, no success screen, the form ready again', async (_name, arrange, code, message) => {
    const { controller, env, service } = setUp(DATA, code);
    arrange(service);
    controller.setAccount(1);
    controller._onNetworkChanged('mtn');
    await controller.submit('momo');
    expect(env.ui.messages).toEqual([message]);
    expect(service.executes).toEqual([]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state.isSubmitting).toBe(false);
  });

  it('two quick taps send one code request', async () => {
    const { controller, service } = setUp();
    controller.setAccount(1);
    controller._onNetworkChanged('mtn');
    const first = controller.submit('momo');
    const second = controller.submit('momo');
    expect(controller.state.isSubmitting).toBe(true);
    await Promise.all([first, second]);
    expect(service.otpRequests).toHaveLength(1);
  });

  it('the account, network, bank and names survive switching tabs', async () => {
    const { controller, service } = setUp();
    controller.setAccount(2);
    controller._onNetworkChanged('mtn');
    service.walletLookups[0]!.reply.resolve({ success: true, name: 'Ama Mensah' });
    await flush();
    controller.setTab(1);
    controller.setBank('300304');
    controller.setTab(0);
    expect(controller.state).toMatchObject({
      selectedAccountId: 2,
      selectedNetwork: 'mtn',
      momoName: 'Ama Mensah',
      selectedBankCode: '300304',
    });
  });
});
