import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as MockReact from 'react';
import type * as MockReactNative from 'react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

type MockPagerProps = { onPageSelected?: (event: { nativeEvent: { position: number } }) => void };

// The native pager stands in as a plain view whose page commands land at once.
jest.mock('react-native-pager-view', () => {
  const { Component, createElement } = jest.requireActual<typeof MockReact>('react');
  const { View } = jest.requireActual<typeof MockReactNative>('react-native');
  class MockPagerView extends Component<MockPagerProps> {
    setPage(position: number): void {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position: number): void {
      this.setPage(position);
    }
    setScrollEnabled(): void {}
    render(): ReturnType<typeof createElement> {
      return createElement(View, this.props as object);
    }
  }
  return { __esModule: true, default: MockPagerView };
});

const PAYLOAD = {
  account_name: 'Ama Mensah',
  mobile: '0244000111',
  accounts: [{ id: 7, account_number: '0010012345', account_type: 'Regular Savings', balance: 500 }],
  loans: [],
  investments: [],
  recent_transactions: [],
};

function backEnd(): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.post(api('/withdraw/fetch-name'), () => HttpResponse.json({ success: true, name: 'Ama Mensah' })),
    http.post(api('/withdraw/send-otp'), () => HttpResponse.json({ success: true, message: 'OTP sent' })),
    http.post(api('/withdraw/execute'), () => HttpResponse.json({ success: true, transaction_id: 88 })),
    http.get(api('/customer/transactions/88'), () => HttpResponse.json({ success: false }, { status: 404 })),
  );
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

async function signedIn(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('entries', () => {
  it('"Withdraw" opens send money, "Send Money" the withdraw options, the hub\'s "MoMo Transfer" send money', async () => {
    backEnd();
    await signedIn();
    await fireEvent.press(screen.getByTestId('quick-withdraw'));
    expect(await screen.findByTestId('send-money')).toBeTruthy();
    await act(async () => rootNavigationKey.goBack());
    await fireEvent.press(await screen.findByTestId('quick-send-money'));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'WithdrawOptions']));
    await act(async () => rootNavigationKey.goBack());
    await fireEvent.press(await screen.findByTestId('quick-transfer'));
    await fireEvent.press(await screen.findByTestId('transfer-momo'));
    expect(await screen.findByTestId('send-money')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'Transfer', 'SendMoney']);
  });
});

describe('SendMoneyScreen', () => {
  it.each([
    ['without automatic transfer: the form says so as it opens', undefined, true],
    ['with automatic transfer: no such line', true, false],
  ])('%s', async (_name, flag, shown) => {
    backEnd();
    server.use(
      http.get(api('/customer/dashboard'), () =>
        HttpResponse.json({ status: 'success', data: { ...PAYLOAD, auto_withdraw_enabled: flag } }),
      ),
    );
    await signedIn();
    await fireEvent.press(screen.getByTestId('quick-withdraw'));
    await screen.findByTestId('send-money');
    expect(screen.queryByText('Automatic transfer is not enabled for this account.') !== null).toBe(shown);
  });

  it('a wallet send: the network card looks up the registered number, Submit confirms with a code, the success screen follows', async () => {
    backEnd();
    await signedIn();
    await fireEvent.press(screen.getByTestId('quick-withdraw'));
    await screen.findByTestId('send-momo');
    expect(screen.getByTestId('send-phone').props.value).toBe('0244000111');
    expect(screen.getByTestId('send-phone').props.editable).toBe(false);
    expect(screen.getByRole('radio', { name: 'MTN' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('send-momo-submit'));
    expect(await screen.findByText('Select account')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('send-momo-account'));
    await fireEvent.press(await screen.findByTestId('send-momo-account-option-0'));
    await fireEvent.press(screen.getByTestId('send-network-mtn'));
    await waitFor(() => expect(screen.getByTestId('send-recipient-name').props.value).toBe('Ama Mensah'));
    expect(screen.getByTestId('send-network-mtn').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.changeText(screen.getByTestId('send-momo-amount'), '25');

    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('send-momo-submit'));
    await fireEvent.changeText(await screen.findByTestId('otp-code'), '123456');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'TransactionSuccess']));
    const execute = seen.find((request) => request.path === '/api/withdraw/execute')!;
    expect(JSON.parse(execute.body)).toEqual({
      otp_code: '123456',
      amount: '25.0',
      type: 'momo',
      debit_account: 7,
      network: 'mtn',
      mobile: '0244000111',
      recipient_name: 'Ama Mensah',
    });
  });

  it('the bank tab: the short bank names, the account name field read-only', async () => {
    backEnd();
    await signedIn();
    await fireEvent.press(screen.getByTestId('quick-withdraw'));
    await screen.findByTestId('send-money');
    await fireEvent.press(screen.getByTestId('send-money-tab-bank'));
    await fireEvent.press(await screen.findByTestId('send-bank-bank'));
    expect(await screen.findByText('UBA')).toBeTruthy();
    expect(screen.getByTestId('send-account-name').props.editable).toBe(false);
  });
});
