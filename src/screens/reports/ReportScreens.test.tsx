import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { accentFor, appTheme, ON_ACCENT } from '@/helper/appTheme';
import { rootNavigationKey } from '@/navigation/Navigator';
// eslint-disable-next-line import/no-restricted-paths -- the journey starts on the financing hub's card
import { buildFinancingOptions, FinancingController } from '@/screens/financing/FinancingController';
import { AuthService } from '@/services/AuthService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import {
  api,
  http,
  HttpResponse,
  type Recorded,
  recordRequests,
  server,
  startFakeBackend,
} from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { ERROR_COLORS } from './ReportPage';
import { CARD_COLORS } from './TransactionCard';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
  loans: [],
};

const row = (type: string, extra: Record<string, unknown> = {}) => ({
  created_at: '2025-01-05 09:30:00',
  account_name: 'Ama Mensah',
  account_number: '0010012345',
  amount: '50.00',
  type,
  status: 2,
  ...extra,
});

type Reply = () => Response | Promise<Response>;

/** The details call answering for the transaction `id` with its amount. */
function receipt(id: number, amount: number): void {
  server.use(
    http.get(api(`/customer/transactions/${id}`), () =>
      HttpResponse.json({
        success: true,
        transaction: { id, trans_date: '2025-01-05 09:30:00', amount, type: 'Transfer Debit', status: 2 },
      }),
    ),
  );
}

/** The back end: the home page's data, and the reports answered by `reports` in turn. */
function backEnd(...reports: Reply[]): Recorded[] {
  const queue = [...reports];
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.post(api('/customer/transaction/reports'), () =>
      (queue.shift() ?? (() => HttpResponse.json({ status: 'success', data: [] })))(),
    ),
  );
  return recordRequests();
}

const list =
  (...rows: unknown[]): Reply =>
  () =>
    HttpResponse.json({ status: 'success', data: rows });

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

const reportBodies = async (seen: Recorded[]): Promise<string[]> => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen.filter((r) => r.path === '/api/customer/transaction/reports').map((r) => r.body);
};

type Host = { props: Record<string, unknown>; children: (Host | string)[] };

/** Gives every laid-out-on-demand view of the tree a phone-sized frame (the calendar draws its days only then). */
function hostsWith(prop: string, root: unknown = screen.container): Host[] {
  const found: Host[] = [];
  const walk = (node: Host | string): void => {
    if (typeof node === 'string') return;
    if (typeof node.props[prop] === 'function') found.push(node);
    node.children.forEach(walk);
  };
  walk(root as Host);
  return found;
}

async function layOut(): Promise<void> {
  const found = hostsWith('onLayout');
  for (const node of found) {
    await fireEvent(node as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 560 } } });
  }
}

async function fromMenu(): Promise<Awaited<ReturnType<typeof renderApp>>> {
  testSecureStorage.data.set('token', 'tok');
  const app = await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-menu'));
  await fireEvent.press(await screen.findByTestId('menu-transaction-reports'));
  await screen.findByTestId('transaction-report');
  return app;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the transaction report', () => {
  it('opens from the footer menu with the unfiltered request; its cards open the receipt', async () => {
    const seen = backEnd(
      list(row('deposit', { id: 1 }), row('Transfer Debit', { id: 2, amount: 12.5, status: 0, account_number: 77 })),
    );
    receipt(2, 12.5);
    await fromMenu();
    const card = within(await screen.findByTestId('report-card-0'));
    expect(card.getByText('deposit - GHS50.00')).toBeTruthy();
    expect(card.getByText('Date: 2025-01-05 09:30:00')).toBeTruthy();
    expect(card.getByText('Account: 0010012345')).toBeTruthy();
    expect(card.getByText('Status: Completed')).toBeTruthy();
    const second = within(screen.getByTestId('report-card-1'));
    expect(second.getByText('Transfer Debit - GHS12.50')).toBeTruthy();
    expect(second.getByText('Account: 77')).toBeTruthy();
    expect(second.getByText('Status: Pending')).toBeTruthy();
    expect(await reportBodies(seen)).toEqual(['date1=&date2=']);
    expect(screen.getByRole('button', { name: 'Select Date Range' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('report-view-1'));
    expect(await screen.findByText('Transaction Receipt')).toBeTruthy();
    expect(screen.getByTestId('receipt-value-Total Amount').props.children).toBe('12.50');
    expect(stackNames()).toEqual(['Dashboard', 'TransactionReport', 'TransactionDetails']);
    expect(seen.filter((r) => r.path.startsWith('/api/customer/transactions/')).map((r) => r.path)).toEqual([
      '/api/customer/transactions/2',
    ]);
  });

  it('a range picked in the calendar is sent as its two local days and labels the button', async () => {
    const seen = backEnd(list(row('deposit')), list());
    await fromMenu();
    await screen.findByTestId('report-card-0');
    await fireEvent.press(screen.getByTestId('report-range'));
    await layOut();
    await layOut();
    const today = new Date();
    const day = (d: Date): string => `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    await fireEvent.press(await screen.findByTestId(day(today)));
    await fireEvent.press(screen.getByTestId(day(today)));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    const local = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(await screen.findByText('No transactions found.')).toBeTruthy();
    expect(await reportBodies(seen)).toEqual(['date1=&date2=', `date1=${local}&date2=${local}`]);
    expect(screen.getByRole('button', { name: `${local} → ${local}` })).toBeTruthy();
  });

  it('the picker stays light in dark mode, in the theme colour with white on it; closing it sends nothing', async () => {
    const seen = backEnd(list(row('deposit')));
    const { theme } = await fromMenu();
    await act(() => theme.toggleDarkMode(true));
    await screen.findByTestId('report-card-0');
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('transaction-report').props.style).backgroundColor).toBe(
        appTheme(theme.appColor, true).colors.background,
      ),
    );
    await fireEvent.press(screen.getByTestId('report-range'));
    const save = StyleSheet.flatten(screen.getByTestId('react-native-paper-dates-save-text').props.style);
    expect(save.color).toBe(accentFor(theme.appColor, false).fill);
    await layOut();
    await layOut();
    const today = new Date();
    const todayId = `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
    await fireEvent.press(await screen.findByTestId(todayId));
    const texts = within(screen.getByTestId(todayId)).getAllByText(String(today.getDate()));
    expect(StyleSheet.flatten(texts[0]!.props.style).color).toBe(ON_ACCENT);
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.getByRole('button', { name: 'Select Date Range' })).toBeTruthy();
    expect(await reportBodies(seen)).toEqual(['date1=&date2=']);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ message: 'Server down' }, { status: 500 }),
      'Error: Failed to load transactions: {"message":"Server down"}',
    ],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /^Error: Unexpected/],
  ])('shows %s in red, once prefixed "Error: "', async (_name, reply, text) => {
    backEnd(reply);
    await fromMenu();
    const error = await screen.findByTestId('report-error');
    expect(error.props.children).toMatch(text);
    expect(StyleSheet.flatten(error.props.style).color).toBe(ERROR_COLORS.light);
  });

  it('an empty list shows "No transactions found."', async () => {
    backEnd(list());
    await fromMenu();
    expect(await screen.findByText('No transactions found.')).toBeTruthy();
  });

  it('card texts follow the mode: dark on the light card, light on the indigo one', async () => {
    backEnd(list(row('deposit')));
    const { theme } = await fromMenu();
    await screen.findByTestId('report-card-0');
    expect(screen.getByText('deposit - GHS50.00').props.style).toEqual(
      expect.arrayContaining([{ color: CARD_COLORS.light.heading }]),
    );
    await act(() => theme.toggleDarkMode(true));
    expect(screen.getByText('deposit - GHS50.00').props.style).toEqual(
      expect.arrayContaining([{ color: CARD_COLORS.dark.heading }]),
    );
    expect(within(screen.getByTestId('report-card-0')).getByText('Status: Completed').props.style).toEqual(
      expect.arrayContaining([{ color: CARD_COLORS.dark.muted }]),
    );
  });
});

describe('the loan payment report', () => {
  /** Opened as the hub's "Loan Payment Reports" card opens it (the card itself: see the hub's test below). */
  async function fromHub(): Promise<void> {
    testSecureStorage.data.set('token', 'tok');
    await renderApp();
    await screen.findByTestId('dashboard-home');
    await fireEvent.press(screen.getByTestId('footer-tab-3'));
    await screen.findByTestId('financing');
    await act(async () => rootNavigationKey.navigate('LoanPaymentReports'));
    await screen.findByTestId('loan-payment-reports');
  }

  it('the hub\'s "Loan Payment Reports" card opens the report on top of it', async () => {
    const env = fakeEnv();
    const hub = new FinancingController(env, new AuthService(new SecureStore(memorySecureStorage({ token: 'tok' }))));
    await hub.loadToken();
    await hub.openOption(buildFinancingOptions().find((entry) => entry.title === 'Loan Payment Reports')!);
    expect(env.nav.calls).toEqual([{ op: 'push', name: 'LoanPaymentReports', params: undefined }]);
  });

  it('opens from the financing hub and keeps only the loan repayments', async () => {
    const seen = backEnd(
      list(
        row('Deposit'),
        row('Loan Repayment', { amount: 300 }),
        row('loan repayment fee'),
        row('loan repayment', { id: 4, amount: '125.5' }),
      ),
    );
    receipt(4, 125.5);
    await fromHub();
    expect(await screen.findByText('Loan Repayment - GHS300.00')).toBeTruthy();
    expect(screen.getByText('loan repayment - GHS125.50')).toBeTruthy();
    expect(screen.queryByTestId('report-card-2')).toBeNull();
    expect(await reportBodies(seen)).toEqual(['date1=&date2=']);
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'LoanPaymentReports']);
    await fireEvent.press(screen.getByTestId('report-view-1'));
    expect(await screen.findByText('Transaction Receipt')).toBeTruthy();
  });

  it.each([
    ['deposits only', list(row('deposit'), row('Mobile Money Deposit')), 'No loan payments found.'],
    ['an empty list', list(), 'No transactions found.'],
  ])('%s shows its message', async (_name, reply, message) => {
    backEnd(reply);
    await fromHub();
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
