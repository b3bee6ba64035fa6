import { filterAmount } from '@/helper/amountFilter';
import type { JsonRecord } from '@/models/json';
import { AuthService, type OwnAccountsResult } from '@/services/AuthService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { accountCard, DepositController, gatewayLogoPath } from './DepositController';

startFakeBackend();

const ACCOUNTS = [
  { id: 7, account_number: '0010012345', balance: 6000.5, savings_type: { name: 'Regular Savings' } },
  { id: 8, account_number: '0010012346', balance: '800', savings_type: null },
];
const GATEWAYS = [
  { id: 1, slug: 'hubtel', name: 'Hubtel' },
  { id: 2, slug: 'DeziVud', name: 'DeziVud' },
  { id: 3, slug: 'PAYSTACK', name: 'Paystack' },
  { id: 4, slug: 'flutterwave', name: 'Flutterwave' },
  { id: 5, slug: 'momo-direct', name: 'MoMo Direct' },
];

type Replies = { accounts?: () => Response; gateways?: () => Response };

function backEnd(replies: Replies = {}): void {
  server.use(
    http.get(
      api('/customer/own-account-transfer'),
      replies.accounts ?? (() => HttpResponse.json({ success: true, accounts: ACCOUNTS })),
    ),
    http.get(api('/customer/payment_gateways'), replies.gateways ?? (() => HttpResponse.json(GATEWAYS))),
  );
}

function deposit(options: { secure?: Record<string, string>; auth?: AuthService } = {}) {
  const env = fakeEnv();
  const auth =
    options.auth ?? new AuthService(new SecureStore(memorySecureStorage(options.secure ?? { token: 'tok' })));
  return { controller: new DepositController(env, { auth }), env };
}

async function loaded(replies: Replies = {}) {
  backEnd(replies);
  const setup = deposit();
  await setup.controller._fetchData();
  return setup;
}

/** An AuthService whose accounts call succeeds although no token is left by the time of the next read. */
class TokenGoneAuth extends AuthService {
  override getOwnAccounts(): Promise<OwnAccountsResult> {
    return Promise.resolve({ success: true, accounts: ACCOUNTS });
  }
  override getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

describe('_fetchData', () => {
  it('loads the accounts, then the gateways with the token, and shows both', async () => {
    backEnd();
    const seen = recordRequests();
    const { controller } = deposit();
    expect(controller.state.isLoading).toBe(true);
    await controller._fetchData();
    expect(controller.state).toMatchObject({ isLoading: false, errorText: '', accounts: ACCOUNTS, gateways: GATEWAYS });
    expect(seen.map((r) => r.path)).toEqual(['/api/customer/own-account-transfer', '/api/customer/payment_gateways']);
    expect(seen[1]!.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
  });

  it.each<[string, Replies, Record<string, string> | undefined, string | RegExp]>([
    [
      'accounts refused with a message',
      { accounts: () => HttpResponse.json({ success: false, message: 'Account locked' }) },
      undefined,
      'Account locked',
    ],
    [
      'accounts refused with an error',
      { accounts: () => HttpResponse.json({ success: false, error: 'Member not found' }) },
      undefined,
      'Member not found',
    ],
    [
      'accounts refused with neither',
      { accounts: () => HttpResponse.json({ success: false }) },
      undefined,
      'Failed to load accounts',
    ],
    [
      'accounts at 500',
      { accounts: () => HttpResponse.json({}, { status: 500 }) },
      undefined,
      'Failed to fetch accounts: 500',
    ],
    ['no token', {}, {}, 'Authentication token not found'],
    [
      'gateways at 500',
      { gateways: () => HttpResponse.json({ message: 'down' }, { status: 500 }) },
      undefined,
      'Failed to load payment gateways: 500',
    ],
    [
      'gateways as an object at 200',
      { gateways: () => HttpResponse.json({ data: GATEWAYS }) },
      undefined,
      /^Error loading data: .+/,
    ],
    [
      'accounts not JSON',
      { accounts: () => new HttpResponse('<html>', { status: 200 }) },
      undefined,
      /^Error loading data: .+/,
    ],
    [
      'an account that is not an object',
      { accounts: () => HttpResponse.json({ success: true, accounts: [1] }) },
      undefined,
      /^Error loading data: .+/,
    ],
  ])('%s: the error view alone', async (_name, replies, secure, text) => {
    backEnd(replies);
    const { controller } = deposit({ secure });
    await controller._fetchData();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.errorText).toEqual(expect.stringMatching(text));
    expect(controller.state.gateways).toEqual([]);
  });

  it('stops before the gateways when the token is gone after the accounts', async () => {
    backEnd();
    const seen = recordRequests();
    const { controller } = deposit({ auth: new TokenGoneAuth() });
    await controller._fetchData();
    expect(controller.state.errorText).toBe('Authentication token missing or expired');
    expect(seen).toEqual([]);
  });

  it.each([
    ['one "account" object', { success: true, account: ACCOUNTS[0] }, [ACCOUNTS[0]]],
    ['"accounts" before "account"', { success: true, accounts: ACCOUNTS, account: { id: 99 } }, ACCOUNTS],
    ['"account" of another kind', { success: true, account: 'x' }, []],
  ])('takes %s', async (_name, body, accounts) => {
    backEnd({ accounts: () => HttpResponse.json(body) });
    const { controller } = deposit();
    await controller._fetchData();
    expect(controller.state.accounts).toEqual(accounts);
  });
});

describe('cards and tiles', () => {
  it.each<[string, JsonRecord, ReturnType<typeof accountCard>]>([
    ['a whole account', ACCOUNTS[0]!, { number: '0010012345', balance: '6000.5', type: 'Regular Savings' }],
    ['a null savings type', ACCOUNTS[1]!, { number: '0010012346', balance: '800', type: undefined }],
    ['nothing', {}, { number: 'N/A', balance: '0.00', type: undefined }],
    ['a type without a name', { savings_type: {} }, { number: 'N/A', balance: '0.00', type: '' }],
  ])('card of %s', (_name, account, expected) => {
    expect(accountCard(account)).toEqual(expected);
  });

  it.each([
    ['hubtel', 'images/gateways/Hubtel.png'],
    ['HUBTEL', 'images/gateways/Hubtel.png'],
    ['DeziVud', 'images/gateways/DeziVud.png'],
    ['Paystack', 'images/gateways/Paystack.png'],
    ['flutterWave', 'images/gateways/Flutterwave.png'],
    ['momo-direct', 'images/gateways/logo.png'],
    [undefined, 'images/gateways/logo.png'],
  ])('logo of slug %s', (slug, path) => {
    expect(gatewayLogoPath({ id: 1, slug })).toBe(path);
  });
});

describe('amount filter', () => {
  it.each([
    ['12.345', '12.34'],
    ['abc', ''],
    ['50', '50'],
    ['.5', '.5'],
    ['1.2.3', '1.2'],
    ['12a3', '12'],
    ['-5', ''],
    ['1e3', '1'],
    ['', ''],
  ])('%s leaves %s', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept);
  });
});

describe('_onDepositPressed', () => {
  it.each<[string, { account?: boolean; gateway?: boolean; amount?: string }, string]>([
    ['nothing chosen', {}, 'Please select an account'],
    ['a method and an amount but no account', { gateway: true, amount: '50' }, 'Please select an account'],
    ['an account and an amount but no method', { account: true, amount: '50' }, 'Please select a payment method'],
    ['an account and a method but no amount', { account: true, gateway: true }, 'Please enter a valid deposit amount'],
    [
      'an amount past the limit',
      { account: true, gateway: true, amount: '100000.01' },
      'A single deposit may not be more than GHS 100,000.00.',
    ],
  ])('with %s says only the first thing missing', async (_name, chosen, text) => {
    const { controller, env } = await loaded();
    if (chosen.account) controller.selectAccount(ACCOUNTS[0]!);
    if (chosen.gateway) controller.selectGateway(GATEWAYS[0]!);
    if (chosen.amount) controller.setAmount(chosen.amount);
    controller._onDepositPressed();
    expect(env.ui.messages.map((m) => m.text)).toEqual([text]);
    expect(env.nav.calls).toEqual([]);
  });

  it('takes the limit itself: GHS 100,000.00 opens the checkout', async () => {
    const { controller, env } = await loaded();
    controller.selectAccount(ACCOUNTS[0]!);
    controller.selectGateway(GATEWAYS[0]!);
    controller.setAmount('100000.00');
    controller._onDepositPressed();
    expect(env.ui.messages).toEqual([]);
    expect(env.nav.calls).toHaveLength(1);
  });

  it.each(['', '0', '0.00', '.', '  '])('refuses the amount %j', async (amount) => {
    const { controller, env } = await loaded();
    controller.selectAccount(ACCOUNTS[0]!);
    controller.selectGateway(GATEWAYS[0]!);
    controller.setAmount(amount);
    controller._onDepositPressed();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Please enter a valid deposit amount']);
    expect(env.nav.calls).toEqual([]);
  });

  it.each([
    [GATEWAYS[0]!, 'Hubtel'],
    [GATEWAYS[1]!, 'DeziVud'],
  ])('opens the checkout of %o with the two ids and the amount, plain', async (gateway, route) => {
    const { controller, env } = await loaded();
    controller.selectAccount(ACCOUNTS[1]!);
    controller.selectGateway(gateway);
    controller.setAmount('12.345');
    controller._onDepositPressed();
    expect(env.nav.calls).toEqual([
      { op: 'push', name: route, params: { gatewayId: gateway.id, accountId: 8, amount: 1234 } },
    ]);
  });

  it('hands on ids sent as text as texts, so the deposit names them as the back end wrote them', async () => {
    const { controller, env } = await loaded({
      accounts: () => HttpResponse.json({ success: true, accounts: [{ ...ACCOUNTS[0]!, id: '7' }] }),
      gateways: () => HttpResponse.json([{ ...GATEWAYS[0]!, id: '1' }]),
    });
    controller.selectAccount(controller.state.accounts[0]!);
    controller.selectGateway(controller.state.gateways[0]!);
    controller.setAmount('5');
    controller._onDepositPressed();
    expect(env.nav.calls).toEqual([
      { op: 'push', name: 'Hubtel', params: { gatewayId: '1', accountId: '7', amount: 500 } },
    ]);
  });

  it.each([
    [GATEWAYS[2]!, [{ op: 'push', name: 'Paystack', params: undefined }], []],
    [GATEWAYS[3]!, [{ op: 'push', name: 'Flutterwave', params: undefined }], []],
    [GATEWAYS[4]!, [], ['MoMo Direct payment method coming soon!']],
  ])('dispatches %o by its lower-cased slug', async (gateway, calls, messages) => {
    const { controller, env } = await loaded();
    controller.selectAccount(ACCOUNTS[0]!);
    controller.selectGateway(gateway);
    controller.setAmount('5');
    controller._onDepositPressed();
    expect(env.nav.calls).toEqual(calls);
    expect(env.ui.messages.map((m) => m.text)).toEqual(messages);
  });

  it('opens one checkout for a double tap, and another once the form is back in view', async () => {
    const { controller, env } = await loaded();
    controller.selectAccount(ACCOUNTS[0]!);
    controller.selectGateway(GATEWAYS[0]!);
    controller.setAmount('20');
    controller._onDepositPressed();
    controller._onDepositPressed();
    expect(env.nav.calls).toHaveLength(1);
    controller.onFocused();
    controller._onDepositPressed();
    expect(env.nav.calls).toHaveLength(2);
    // The form keeps its choices for the next try.
    expect(controller.state).toMatchObject({ selectedAccountId: 7, selectedGatewayId: 1, amountText: '20' });
  });

  it('says so when the chosen gateway or account is no longer in the lists', async () => {
    const { controller, env } = await loaded();
    controller.selectAccount({ id: 99 });
    controller.selectGateway({ id: 98, slug: 'hubtel' });
    controller.setAmount('5');
    controller._onDepositPressed();
    controller.selectGateway(GATEWAYS[0]!);
    controller._onDepositPressed();
    expect(env.ui.messages.map((m) => m.text)).toEqual([
      'Selected payment gateway not found.',
      'Selected account not found.',
    ]);
    expect(env.nav.calls).toEqual([]);
  });
});
