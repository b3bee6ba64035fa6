import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { avatarServiceUrl } from '@/config';
import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { manualLinks, renderApp } from '../../../test/render';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  mobile: '0244000111',
  accounts: [
    { id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: '6000.5', credit_score: 720 },
    { id: 2, account_number: '0010012346', account_type: 'Susu Savings', balance: 800, credit_score: 650 },
  ],
  loans: [{ loan_id: 'LN-1', created_at: '2024-03-05T10:12:00', total_payable: 1200, total_paid: 450 }],
  investments: [{ investment_product: { name: 'Treasury Plus' }, invested_amount: 3000, status: 1 }],
  recent_transactions: [{ trans_date: '2024-05-01', type: 'CARD_DEBIT', amount: 20, status: 3 }],
  auto_withdraw_enabled: false,
};

function backEnd(
  options: { dashboard?: () => Response | Promise<Response>; picture?: () => Response | Promise<Response> } = {},
): void {
  server.use(
    http.get(
      api('/customer/dashboard'),
      options.dashboard ?? (() => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    ),
    http.get(api('/customer/profile-picture'), options.picture ?? (() => HttpResponse.json({}))),
  );
}

/** Lets the pager and section animations run to their end. */
const animationsDone = (): Promise<void> => act(() => new Promise((resolve) => setTimeout(resolve, 700)));

function stackNames(): string[] {
  return (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);
}

async function home(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  testSecureStorage.data.set('email', 'ama@demo.test');
  await renderApp();
  await screen.findByTestId('dashboard-home');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('DashboardScreen', () => {
  it('names the avatar "Profile" and the account card\'s eye by what it does; cards beside the one in view leave the tab order', async () => {
    backEnd();
    await home();
    expect(screen.getByRole('button', { name: 'Profile' }).props.testID).toBe('dashboard-avatar');
    expect(screen.getByTestId('account-card-eye-0').props.accessibilityLabel).toBe('Show balances');
    expect(screen.getByTestId('account-card-eye-0').props.focusable).toBe(true);
    expect(screen.getByTestId('account-card-eye-1').props.focusable).toBe(false);
    await fireEvent.press(screen.getByTestId('pager-forward'));
    expect(screen.getByTestId('account-card-eye-0').props.focusable).toBe(false);
    expect(screen.getByTestId('account-card-eye-1').props.focusable).toBe(true);
  });

  it('shows the member, one card per account with hidden balances, and the counter', async () => {
    backEnd();
    await home();
    expect(screen.getByTestId('dashboard-name').props.children).toBe('Ama Mensah');
    expect(screen.getByText('Acc No: 0010012345')).toBeTruthy();
    expect(screen.getByText('Acc No: 0010012346')).toBeTruthy();
    expect(screen.getByText('Credit Score: 720')).toBeTruthy();
    expect(screen.getAllByText('••••••')).toHaveLength(2);
    expect(screen.getByTestId('pager-counter').props.children).toBe('1 / 2');
    expect(screen.getByTestId('pager-back').props.accessibilityState).toMatchObject({ disabled: true });

    await fireEvent.press(screen.getByTestId('pager-forward'));
    expect(screen.getByTestId('pager-counter').props.children).toBe('2 / 2');
    expect(screen.getByTestId('pager-forward').props.accessibilityState).toMatchObject({ disabled: true });
    await animationsDone();
  });

  it('one tap on a card shows every balance with two decimals; the next hides them', async () => {
    backEnd();
    await home();
    await fireEvent.press(screen.getByTestId('account-card-1'));
    expect(screen.getByTestId('account-card-balance-0').props.children).toBe('6000.50');
    expect(screen.getByTestId('account-card-balance-1').props.children).toBe('800.00');
    await fireEvent.press(screen.getByTestId('account-card-0'));
    expect(screen.getAllByText('••••••')).toHaveLength(2);
    await animationsDone();
  });

  it('opens and closes each section', async () => {
    backEnd();
    await home();
    await fireEvent.press(screen.getByTestId('section-transactions'));
    const transaction = within(screen.getByTestId('transaction-0'));
    expect(transaction.getByText('- GHS 20.00')).toBeTruthy();
    expect(transaction.getByText('CARD DEBIT')).toBeTruthy();
    expect(transaction.getByText('Unknown')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('section-loan-details'));
    expect(screen.queryByTestId('transaction-0')).toBeNull();
    const loan = within(screen.getByTestId('loan-0'));
    expect(loan.getByText('05 Mar 2024')).toBeTruthy();
    expect(loan.getByText('GHS 750.00')).toBeTruthy();
    expect(loan.getByText('N/A')).toBeTruthy();
    expect(loan.getByText('Overdue')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('section-loan-details'));
    expect(screen.queryByTestId('loan-0')).toBeNull();

    await fireEvent.press(screen.getByTestId('section-investments'));
    expect(within(screen.getByTestId('investment-0')).getByText('Approved')).toBeTruthy();
    await animationsDone();
  });

  it('shows the initials avatar until the picture reply, then the generic one when it has no address', async () => {
    let answer: () => void = () => undefined;
    backEnd({
      picture: () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(HttpResponse.json({}));
        }),
    });
    await home();
    const image = (): string => screen.getByTestId('dashboard-avatar-image').props.source.uri as string;
    expect(image()).toBe(`${avatarServiceUrl}/api/?name=Ama%20Mensah&background=random`);
    await act(async () => answer());
    await waitFor(() => expect(image()).toBe(`${avatarServiceUrl}/api/?name=User&background=random`));
  });

  it('shows the error page when the payload cannot be read, and the home page after "Try Again"', async () => {
    let fail = true;
    backEnd({
      dashboard: () =>
        fail
          ? HttpResponse.json({ message: 'down' }, { status: 500 })
          : HttpResponse.json({ status: 'success', data: PAYLOAD }),
    });
    testSecureStorage.data.set('token', 'tok');
    await renderApp();
    expect(await screen.findByText('Error loading dashboard')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByTestId('dashboard-retry'));
    expect(await screen.findByTestId('dashboard-home')).toBeTruthy();
  });

  it('"Logout" removes only the token and leads through the splash screen to the login screen', async () => {
    backEnd();
    await home();
    await fireEvent.press(screen.getByTestId('dashboard-logout'));
    expect(screen.getByText('Do you want to logout or exit the app?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('exit-dialog-logout'));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(stackNames()).toEqual(['Login']);
    expect(testSecureStorage.data.has('token')).toBe(false);
    expect(testSecureStorage.data.get('email')).toBe('ama@demo.test');
  });

  it('"Cancel" closes the dialog and stays', async () => {
    backEnd();
    await home();
    await fireEvent.press(screen.getByTestId('dashboard-logout'));
    await fireEvent.press(screen.getByTestId('exit-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('Do you want to logout or exit the app?')).toBeNull());
    expect(stackNames()).toEqual(['Dashboard']);
    expect(testSecureStorage.data.get('token')).toBe('tok');
  });

  it('keeps the chosen footer tab marked after coming back', async () => {
    backEnd();
    await home();
    expect(screen.getByTestId('footer-tab-0').props['aria-current']).toBe('page');
    await fireEvent.press(screen.getByTestId('footer-tab-1'));
    expect(await screen.findByTestId('transfer')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'Transfer']);
    await act(async () => rootNavigationKey.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    expect(screen.getByTestId('footer-tab-1').props['aria-current']).toBe('page');
    expect(screen.getByTestId('footer-tab-0').props['aria-current']).toBeUndefined();
  });

  it('a quick action opens its page on top without crashing', async () => {
    backEnd();
    await home();
    await fireEvent.press(screen.getByTestId('quick-send-money'));
    expect(await screen.findByTestId('withdraw-options')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'WithdrawOptions']);
  });

  it('a menu entry opened without a session shows the login screen in the new page', async () => {
    backEnd();
    await home();
    testSecureStorage.data.delete('token');
    await fireEvent.press(screen.getByTestId('footer-menu'));
    await fireEvent.press(await screen.findByTestId('menu-settings'));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'Settings']);
    expect(screen.queryByTestId('footer-menu-panel')).toBeNull();
  });
});

describe('one tap, one request', () => {
  it('"Try Again" pressed twice while a load is in flight asks once', async () => {
    let fail = true;
    let answer: () => void = () => undefined;
    backEnd({
      dashboard: () =>
        fail
          ? HttpResponse.json({ message: 'down' }, { status: 500 })
          : new Promise<Response>(
              (resolve) => (answer = () => resolve(HttpResponse.json({ status: 'success', data: PAYLOAD }))),
            ),
    });
    testSecureStorage.data.set('token', 'tok');
    await renderApp();
    expect(await screen.findByText('Error loading dashboard')).toBeTruthy();
    fail = false;
    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('dashboard-retry'));
    await fireEvent.press(screen.getByTestId('dashboard-retry'));
    await waitFor(() => expect(seen.filter((r) => r.path === '/api/customer/dashboard')).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByTestId('dashboard-home')).toBeTruthy();
    expect(seen.filter((r) => r.path === '/api/customer/dashboard')).toHaveLength(1);
  });

  it('the power button pressed twice opens one exit dialog', async () => {
    backEnd();
    await home();
    await fireEvent.press(screen.getByTestId('dashboard-logout'));
    await fireEvent.press(screen.getByTestId('dashboard-logout'));
    expect(screen.getAllByText('Do you want to logout or exit the app?')).toHaveLength(1);
  });
});

describe('the exit dialog belongs to the home page that opened it', () => {
  it('an app link while it is open replaces the page and closes it; the session stays', async () => {
    backEnd();
    testSecureStorage.data.set('token', 'tok');
    const links = manualLinks();
    await renderApp(links);
    await screen.findByTestId('dashboard-home');
    const first = rootNavigationKey.getCurrentRoute()?.key;
    await fireEvent.press(screen.getByTestId('dashboard-logout'));
    expect(screen.getByTestId('exit-dialog-logout')).toBeTruthy();

    await act(async () => links.send('vozozade://payment-complete?deposit_id=17'));
    await waitFor(() => expect(rootNavigationKey.getCurrentRoute()?.key).not.toBe(first));
    await waitFor(() => expect(screen.queryByTestId('exit-dialog-logout', { includeHiddenElements: true })).toBeNull());
    expect(stackNames()).toEqual(['Dashboard']);
    expect(await screen.findByTestId('dashboard-home')).toBeTruthy();
    expect(testSecureStorage.data.get('token')).toBe('tok');
  });
});
