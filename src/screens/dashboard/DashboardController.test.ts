import { avatarServiceUrl } from '@/config';
import { DashboardData } from '@/models/DashboardData';
import { decodeJson, isRecord } from '@/models/json';
import { processControl } from '@/platform/processControl';
import { DashboardService } from '@/services/DashboardService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { DashboardController, QUICK_ACTIONS, sectionItems } from './DashboardController';
import { DIRECTION_COLORS, loanRows, pagerView, transactionRows, transactionStatusText } from './dashboardRows';

startFakeBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function payload(json: object): DashboardData {
  const decoded = decodeJson(JSON.stringify(json));
  if (!isRecord(decoded)) throw new Error('not a record');
  return DashboardData.fromJson(decoded);
}

const TWO_ACCOUNTS = payload({
  account_name: 'Ama Mensah',
  accounts: [
    { id: 1, account_number: '001', account_type: 'Regular Savings', balance: 6000.5 },
    { id: 2, account_number: '002', account_type: 'Susu Savings', balance: '800' },
  ],
  loans: [{ loan_id: 'LN-1', total_payable: 1200, total_paid: 450 }],
});
const ONE_ACCOUNT = payload({ account_name: 'Ama Mensah', accounts: [{ id: 1 }] });

/** A dashboard service whose answers the test hands out one at a time. */
class ScriptedService extends DashboardService {
  readonly pending: ((data: DashboardData | null) => void)[] = [];

  override fetchDashboardData(): Promise<DashboardData | null> {
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(data: DashboardData | null): void {
    this.pending.shift()?.(data);
  }
}

function setUp(options: { stored?: Record<string, string>; answers?: unknown[]; now?: number } = {}) {
  const storage = memorySecureStorage(
    options.stored ?? { token: 'tok', user_id: '7', email: 'ama@demo.test', password: 'pw' },
  );
  const store = new SecureStore(storage);
  const service = new ScriptedService(store);
  const env = fakeEnv({ answers: options.answers });
  const now = options.now ?? Date.UTC(2025, 0, 1);
  const controller = new DashboardController(env, { service, store, now: () => now });
  return { controller, service, env, storage };
}

async function loaded(data: DashboardData | null = TWO_ACCOUNTS) {
  const setup = setUp();
  const done = setup.controller.loadDashboard();
  setup.service.answer(data);
  await done;
  return setup;
}

describe('section rows', () => {
  it.each([
    ['Mobile Money Deposit', DIRECTION_COLORS.in, '+ '],
    ['CREDIT', DIRECTION_COLORS.in, '+ '],
    ['interest credit', DIRECTION_COLORS.in, '+ '],
    ['Withdrawal', DIRECTION_COLORS.out, '- '],
    ['Card DeBiT', DIRECTION_COLORS.out, '- '],
    ['deposit reversal debit', DIRECTION_COLORS.in, '+ '],
    ['transfer', DIRECTION_COLORS.neutral, ''],
    ['', DIRECTION_COLORS.neutral, ''],
  ])('a %j transaction is drawn in %s with the sign %j', (type, color, sign) => {
    const [transaction] = payload({ recent_transactions: [{ type, amount: 250, status: 2 }] }).recentTransactions;
    const amount = transactionRows(transaction!).find((row) => row.label === 'Amount:');
    expect(amount).toMatchObject({ value: `${sign}GHS 250.00`, valueColor: color, labelBold: true });
    expect(transactionRows(transaction!).find((row) => row.label === 'Type:')?.valueColor).toBe(color);
  });

  it.each([
    ['0', 'Pending'],
    ['1', 'Cancelled'],
    ['2', 'Completed'],
    ['3', 'Unknown'],
    ['-1', 'Unknown'],
    ['2.0', 'Unknown'],
    ['completed', 'Unknown'],
    ['', 'Unknown'],
  ])('transaction status %j reads %s', (status, text) => {
    expect(transactionStatusText(status)).toBe(text);
  });

  it('lists a loan without a next payment as "N/A", nothing to pay and overdue', () => {
    const [loan] = payload({
      loans: [{ loan_id: 'LN-1', created_at: '2024-03-05T10:12:00', total_payable: 1200, total_paid: 450 }],
    }).loans;
    expect(loanRows(loan!, Date.UTC(2025, 0, 1))).toEqual([
      { label: 'Loan Applied:', value: '05 Mar 2024' },
      { label: 'Loan Type:', value: 'LN-1' },
      { label: 'Applied Amt:', value: 'GHS 0.00' },
      { label: 'Payable Amt:', value: 'GHS 1200.00' },
      { label: 'Amt Paid:', value: 'GHS 450.00' },
      { label: 'Loan Balance:', value: 'GHS 750.00' },
      { label: 'Date To Pay:', value: 'N/A' },
      { label: 'Amt To Pay:', value: 'GHS 0.00' },
      { label: 'Status:', value: 'Overdue' },
    ]);
  });

  it.each([
    ['2025-01-02', 'Active'],
    ['2025-01-01T00:00:01Z', 'Active'],
    ['2024-12-31', 'Overdue'],
    ['2025-01-01T00:00:00Z', 'Overdue'],
    ['next week', 'Overdue'],
  ])('a loan due %j is %s on 1 Jan 2025', (date, status) => {
    const [loan] = payload({
      currency: null,
      loans: [{ next_payment: { repayment_date: date, amount_to_pay: 100 } }],
    }).loans;
    const rows = loanRows(loan!, Date.UTC(2025, 0, 1));
    expect(rows.find((row) => row.label === 'Status:')?.value).toBe(status);
    expect(rows.find((row) => row.label === 'Amt To Pay:')?.value).toBe('GHS 100.00');
  });

  it('shows dates that do not parse as received', () => {
    const [loan] = payload({ loans: [{ created_at: 'last week', next_payment: { repayment_date: 'soon' } }] }).loans;
    const rows = loanRows(loan!, 0);
    expect(rows[0]).toEqual({ label: 'Loan Applied:', value: 'last week' });
    expect(rows.find((row) => row.label === 'Date To Pay:')?.value).toBe('soon');
  });

  it('lists investments with their own status rule', () => {
    const data = payload({
      investments: [
        {
          created_at: '2024-01-02T08:00:00',
          investment_product: { name: 'Treasury' },
          invested_amount: 3000,
          maturity_date: '2024-07-02',
          maturity_amount: '3150.5',
          status: 1,
        },
        { status: 2 },
      ],
    });
    const [first, second] = sectionItems(data, 'Investments', 0);
    expect(first!.rows.map((row) => row.value)).toEqual([
      '02 Jan 2024',
      'Treasury',
      'GHS 3000.00',
      'GHS 3150.50',
      '2024-07-02',
      'Approved',
    ]);
    expect(second!.rows.at(-1)?.value).toBe('Due');
  });

  it('keeps the payload order and shows nothing for an empty list or a closed section', () => {
    const data = payload({ recent_transactions: [{ trans_date: 'b' }, { trans_date: 'a' }] });
    expect(sectionItems(data, 'Transactions', 0).map((item) => item.rows[0]?.value)).toEqual(['b', 'a']);
    expect(sectionItems(data, 'Loan Details', 0)).toEqual([]);
    expect(sectionItems(data, null, 0)).toEqual([]);
  });
});

describe('loading', () => {
  it('starts on the progress page, then shows the payload', async () => {
    const { controller, service } = setUp();
    expect(controller.state).toMatchObject({ isLoading: true, dashboardData: null });
    const done = controller.loadDashboard();
    service.answer(TWO_ACCOUNTS);
    await done;
    expect(controller.state).toMatchObject({ isLoading: false, dashboardData: TWO_ACCOUNTS });
  });

  it('shows the error page when the payload is unavailable, and keeps it until one arrives', async () => {
    const { controller, service } = await loaded(null);
    expect(controller.state).toMatchObject({ isLoading: false, dashboardData: null });
    const retry = controller.loadDashboard();
    expect(controller.state.isFetching).toBe(true);
    service.answer(TWO_ACCOUNTS);
    await retry;
    expect(controller.state).toMatchObject({ dashboardData: TWO_ACCOUNTS, isFetching: false });
  });

  it('starts one load at a time: taps while one is in flight ask for nothing', async () => {
    server.use(http.get(api('/customer/profile-picture'), () => HttpResponse.json({})));
    const { controller, service } = setUp();
    const first = controller.loadDashboard();
    await controller.loadDashboard();
    await controller.refresh();
    expect(service.pending).toHaveLength(1);
    service.answer(ONE_ACCOUNT);
    await first;
    expect(controller.state).toMatchObject({ dashboardData: ONE_ACCOUNT, isFetching: false });
    const next = controller.loadDashboard();
    expect(service.pending).toHaveLength(1);
    service.answer(TWO_ACCOUNTS);
    await next;
    expect(controller.state.dashboardData).toBe(TWO_ACCOUNTS);
  });

  it('drops a result that arrives after the screen has gone', async () => {
    const { controller, service } = setUp();
    const done = controller.loadDashboard();
    controller.dispose();
    service.answer(TWO_ACCOUNTS);
    await done;
    expect(controller.state.dashboardData).toBeNull();
  });

  it('keeps the balance, section and card choices across a refresh, but a failed refresh shows the error page', async () => {
    server.use(http.get(api('/customer/profile-picture'), () => HttpResponse.json({})));
    const { controller, service } = await loaded();
    controller.toggleBalance();
    controller.toggleSection('Loan Details');
    controller.nextCard();
    const refresh = controller.refresh();
    expect(controller.state.refreshing).toBe(true);
    service.answer(TWO_ACCOUNTS);
    await refresh;
    expect(controller.state).toMatchObject({
      showBalance: true,
      selectedSection: 'Loan Details',
      currentCard: 1,
      refreshing: false,
    });

    const failing = controller.refresh();
    service.answer(null);
    await failing;
    expect(controller.state).toMatchObject({ dashboardData: null, refreshing: false });
  });

  it('stays on a card that exists when a refresh brings fewer accounts', async () => {
    const { controller, service } = await loaded();
    controller.nextCard();
    const done = controller.loadDashboard();
    service.answer(ONE_ACCOUNT);
    await done;
    expect(controller.state.currentCard).toBe(0);
  });

  it('starts both loads together when shown', async () => {
    server.use(http.get(api('/customer/profile-picture'), () => HttpResponse.json({ url: 'https://pics.test/a.png' })));
    const { controller, service } = setUp();
    controller.start();
    expect(service.pending).toHaveLength(1);
    service.answer(TWO_ACCOUNTS);
    for (let i = 0; i < 100 && controller.state.profilePictureUrl === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(controller.state.profilePictureUrl).toBe('https://pics.test/a.png');
    await flush();
    expect(controller.state.dashboardData).toBe(TWO_ACCOUNTS);
  });
});

describe('account pager', () => {
  it('with two accounts counts 1 / 2, then moves forward once and stops', async () => {
    const { controller } = await loaded();
    expect(pagerView(controller.state.currentCard, 2)).toEqual({
      label: '1 / 2',
      canGoBack: false,
      canGoForward: true,
    });
    controller.previousCard();
    expect(controller.state.currentCard).toBe(0);
    controller.nextCard();
    expect(pagerView(controller.state.currentCard, 2)).toEqual({
      label: '2 / 2',
      canGoBack: true,
      canGoForward: false,
    });
    controller.nextCard();
    expect(controller.state.currentCard).toBe(1);
    controller.previousCard();
    expect(controller.state.currentCard).toBe(0);
  });

  it('keeps a swipe within the cards', async () => {
    const { controller } = await loaded();
    controller.setCurrentCard(5);
    expect(controller.state.currentCard).toBe(1);
    controller.setCurrentCard(-1);
    expect(controller.state.currentCard).toBe(0);
  });

  it.each([
    [0, 0, '0 / 0', false, false],
    [0, 1, '1 / 1', false, false],
    [2, 3, '3 / 3', true, false],
  ])('card %d of %d reads %j', (card, count, label, back, forward) => {
    expect(pagerView(card, count)).toEqual({ label, canGoBack: back, canGoForward: forward });
  });
});

describe('toggles', () => {
  it('one tap shows every balance, the next hides them', async () => {
    const { controller } = await loaded();
    expect(controller.state.showBalance).toBe(false);
    controller.toggleBalance();
    expect(controller.state.showBalance).toBe(true);
    controller.toggleBalance();
    expect(controller.state.showBalance).toBe(false);
  });

  it('opens one section at a time; its own button closes it', async () => {
    const { controller } = await loaded();
    controller.toggleSection('Loan Details');
    expect(controller.state.selectedSection).toBe('Loan Details');
    controller.toggleSection('Transactions');
    expect(controller.state.selectedSection).toBe('Transactions');
    controller.toggleSection('Transactions');
    expect(controller.state.selectedSection).toBeNull();
    controller.toggleSection('Loan Details');
    controller.toggleSection('Loan Details');
    expect(controller.state.selectedSection).toBeNull();
  });
});

describe('profile picture', () => {
  const USER_AVATAR = `${avatarServiceUrl}/api/?name=User&background=random`;
  const picture = (reply: () => Response): void => {
    server.use(http.get(api('/customer/profile-picture'), reply));
  };

  it.each([
    ['plain', '{"url": "https://pics.test/a/b.png"}', 'https://pics.test/a/b.png'],
    ['with escaped slashes', String.raw`{"url": "https:\\/\\/pics.test\\/a\\/b.png"}`, 'https://pics.test/a/b.png'],
    ['with white space', '{"url": "  https://pics.test/a.png\\n"}', 'https://pics.test/a.png'],
    ['without "url"', '{}', USER_AVATAR],
    ['with a null "url"', '{"url": null}', USER_AVATAR],
    ['with a "url" that is not a text', '{"url": 5}', USER_AVATAR],
    ['that is not JSON', 'oops', USER_AVATAR],
  ])('a reply %s sets the right address', async (_name, body, expected) => {
    picture(() => new HttpResponse(body, { status: 200 }));
    const { controller } = setUp();
    await controller.fetchProfilePicture();
    expect(controller.state.profilePictureUrl).toBe(expected);
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ url: 'https://pics.test/a.png' }, { status: 404 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('%s gives the generic avatar', async (_name, reply) => {
    picture(reply);
    const { controller } = setUp();
    await controller.fetchProfilePicture();
    expect(controller.state.profilePictureUrl).toBe(USER_AVATAR);
  });

  it.each([
    [{ token: 'tok' }, 'Bearer tok'],
    [{ token: '' }, undefined],
    [{}, undefined],
  ])('with %j stored asks with Authorization %s', async (stored, authorization) => {
    picture(() => HttpResponse.json({}));
    const seen = recordRequests();
    const { controller } = setUp({ stored });
    await controller.fetchProfilePicture();
    expect(seen).toMatchObject([{ method: 'GET', path: '/api/customer/profile-picture' }]);
    expect(seen[0]!.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(seen[0]!.headers.authorization).toBe(authorization);
  });

  it('encodes the name for the avatar of initials', async () => {
    const { avatarImageUrl } = await import('./dashboardRows');
    expect(avatarImageUrl('Ama & Kofi')).toBe(`${avatarServiceUrl}/api/?name=Ama%20%26%20Kofi&background=random`);
  });
});

describe('navigation', () => {
  it.each([
    ['Withdraw', 'SendMoney'],
    ['Send Money', 'WithdrawOptions'],
    ['Pay Bills', 'PayBills'],
    ['Buy Airtime', 'BuyAirtime'],
    ['Transfer', 'Transfer'],
  ])('"%s" opens %s with no parameters: it reads the accounts itself', async (label, name) => {
    const { controller, env } = await loaded();
    controller.openQuickAction(QUICK_ACTIONS.find((quick) => quick.label === label)!);
    expect(env.nav.calls).toEqual([{ op: 'push', name, params: undefined }]);
  });

  it('opens the deposit form from "Deposit"', async () => {
    const { controller, env } = await loaded();
    controller.openQuickAction(QUICK_ACTIONS.find((action) => action.label === 'Deposit')!);
    expect(env.nav.calls).toEqual([{ op: 'push', name: 'Deposit', params: undefined }]);
  });

  it.each([
    [0, []],
    [4, [{ op: 'push', name: 'Help', params: undefined }]],
  ])('footer tab %d is marked and opens %j', async (index, calls) => {
    const { controller, env } = await loaded();
    controller._onTabSelected(index);
    expect(controller.state.selectedTab).toBe(index);
    expect(env.nav.calls).toEqual(calls);
  });

  it.each([
    [1, 'Transfer'],
    [3, 'Financing'],
  ])('footer tab %d is marked and opens %s with no parameters', async (index, name) => {
    const { controller, env } = await loaded();
    controller._onTabSelected(index);
    expect(controller.state.selectedTab).toBe(index);
    expect(env.nav.calls).toEqual([{ op: 'push', name, params: undefined }]);
  });

  it('the avatar opens the profile', async () => {
    const { controller, env } = await loaded();
    controller.openProfile();
    expect(env.nav.calls).toEqual([{ op: 'push', name: 'Profile', params: undefined }]);
  });
});

describe('exit dialog', () => {
  beforeEach(() => (processControl.exitApp as jest.Mock).mockClear());

  it.each([
    ['Cancel', 'cancel'],
    ['dismissed', undefined],
  ])('%s stays', async (_name, answer) => {
    const { controller, env, storage } = setUp({ answers: [answer] });
    expect(await controller._onWillPop('#f26805')).toBe(false);
    expect(env.ui.dialogs[0]).toMatchObject({
      title: 'Exit App',
      titleColor: '#f26805',
      text: 'Do you want to logout or exit the app?',
    });
    expect(env.nav.calls).toEqual([]);
    expect(processControl.exitApp).not.toHaveBeenCalled();
    expect(storage.data.get('token')).toBe('tok');
  });

  it('"Exit" ends the app with status 0', async () => {
    const { controller, storage } = setUp({ answers: ['exit'] });
    expect(await controller._onWillPop()).toBe(false);
    expect(processControl.exitApp).toHaveBeenCalledWith(0);
    expect(storage.data.get('token')).toBe('tok');
  });

  it('"Logout" removes only the token and starts again from the splash screen', async () => {
    const { controller, env, storage } = setUp({ answers: ['logout'] });
    expect(await controller._onWillPop()).toBe(false);
    expect([...storage.data.keys()].sort()).toEqual(['email', 'password', 'user_id']);
    expect(env.nav.calls).toEqual([{ op: 'resetTo', name: 'Splash', params: undefined }]);
    expect(processControl.exitApp).not.toHaveBeenCalled();
  });
});
