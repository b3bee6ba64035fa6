import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';
import { dashboardStore } from '@/services/dashboardStore';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 7, account_number: '0010012345', balance: 100.1 }],
  auto_withdraw_enabled: false,
};

function backEnd(payload: object = PAYLOAD): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: payload })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
  );
}

/** Signed in, the home page shown with `payload`, then `name` opened on top of it. */
async function open(
  name: 'WithdrawOptions' | 'MobileMoneyWithdraw' | 'BankWithdraw',
  payload: object = PAYLOAD,
): Promise<{ theme: Awaited<ReturnType<typeof renderApp>>['theme'] }> {
  testSecureStorage.data.set('token', 'tok');
  backEnd(payload);
  const app = await renderApp();
  await screen.findByTestId('quick-transfer');
  await act(async () => rootNavigationKey.dispatch(StackActions.push(name)));
  return app;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WithdrawOptionsScreen', () => {
  it('the greyed automatic card reads "Disabled" and only shows the bar, in light and dark', async () => {
    const { theme } = await open('WithdrawOptions');
    expect(await screen.findByText('Select how you want to transfer your funds')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Manual Transfer .* Enabled$/ })).toBeTruthy();
    const auto = screen.getByRole('button', { name: /^Automatic Money Transfer .* Disabled$/ });
    expect(screen.getByText('Not enabled for this account')).toBeTruthy();
    await fireEvent.press(auto);
    expect(await screen.findByText('Automatic Transfer is disabled')).toBeTruthy();
    expect(rootNavigationKey.getRootState()?.routes.at(-1)?.name).toBe('WithdrawOptions');
    await act(async () => theme.toggleDarkMode(true));
    expect(screen.getByRole('button', { name: /^Automatic Money Transfer .* Disabled$/ })).toBeTruthy();
  });
});

describe('MobileMoneyWithdrawScreen', () => {
  it('shows the total, the number and name only for "Other", and one code request for two taps', async () => {
    let requests = 0;
    server.use(
      http.post(api('/withdraw/send-otp'), async () => {
        requests += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
        return HttpResponse.json({ message: 'Code refused' }, { status: 422 });
      }),
    );
    recordRequests();
    await open('MobileMoneyWithdraw');
    expect(await screen.findByText('Available Balance: GHS 100.10')).toBeTruthy();
    expect(screen.queryByTestId('momo-phone')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    expect(screen.getByTestId('momo-phone')).toBeTruthy();
    expect(screen.getByTestId('momo-recipient-name')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Self' }));

    await fireEvent.press(screen.getByTestId('momo-account'));
    await fireEvent.press(await screen.findByTestId('momo-account-option-0'));
    await fireEvent.press(screen.getByTestId('momo-network'));
    await fireEvent.press(await screen.findByText('VODAFONE'));
    await fireEvent.changeText(screen.getByTestId('momo-amount'), '50');
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('Code refused')).toBeTruthy();
    expect(requests).toBe(1);
  });

  it('no accounts', async () => {
    await open('MobileMoneyWithdraw', { account_name: 'Ama Mensah', accounts: [] });
    expect(await screen.findByText('No accounts found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });

  it('reads the accounts afresh after a change, shows the failure and "Try Again" brings the form', async () => {
    testSecureStorage.data.set('token', 'tok');
    backEnd();
    await renderApp();
    await screen.findByTestId('quick-transfer');
    server.use(http.get(api('/customer/dashboard'), () => HttpResponse.json({ message: 'down' }, { status: 500 })));
    await act(async () => dashboardStore.invalidate());
    await act(async () => rootNavigationKey.dispatch(StackActions.push('MobileMoneyWithdraw')));
    expect(await screen.findByText('Error loading dashboard')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    backEnd({ ...PAYLOAD, accounts: [{ id: 7, account_number: '0010012345', balance: 95.1 }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Available Balance: GHS 95.10')).toBeTruthy();
  });
});

describe('BankWithdrawScreen', () => {
  it('"Withdraw" is enabled only once the name is found', async () => {
    server.use(
      http.post(api('/withdraw/fetch-account-name'), () => HttpResponse.json({ success: true, name: 'YAW BOATENG' })),
    );
    await open('BankWithdraw');
    const button = (): boolean =>
      screen.getByTestId('bank-withdraw-button').props.accessibilityState?.disabled === true;
    expect(button()).toBe(true);
    await fireEvent.press(await screen.findByTestId('bank-bank'));
    await fireEvent.press(await screen.findByTestId('bank-bank-option-23', {}, { timeout: 3000 }));
    expect(screen.getByRole('button', { name: 'Select Bank GHL BANK' })).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('bank-account-number'), '1234567890');
    await waitFor(() => expect(screen.getByTestId('bank-account-name').props.value).toBe('YAW BOATENG'), {
      timeout: 3000,
    });
    expect(button()).toBe(false);
    await fireEvent.changeText(screen.getByTestId('bank-account-number'), '1234567');
    expect(screen.getByTestId('bank-account-name').props.value).toBe('');
    expect(button()).toBe(true);
  });
});
