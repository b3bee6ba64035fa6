import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { uiStore } from '@/components/ui';
import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

const ACCOUNTS = [
  { id: 7, account_number: '0010012345', balance: '6000.50', savings_type: { name: 'Regular Savings' } },
  { id: 8, account_number: '0010012346', balance: 800, savings_type: null },
];
const GATEWAYS = [
  { id: 1, slug: 'Hubtel', name: 'Hubtel' },
  { id: 2, slug: 'dezivud', name: 'DeziVud' },
  { id: 3, slug: 'cowrie', name: 'Cowrie Pay' },
];

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

function backEnd(): void {
  server.use(
    http.get(api('/customer/dashboard'), () =>
      HttpResponse.json({ status: 'success', data: { account_name: 'Ama', accounts: [] } }),
    ),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: true, accounts: ACCOUNTS })),
    http.get(api('/customer/payment_gateways'), () => HttpResponse.json(GATEWAYS)),
    http.post(api('/customer/deposit/hubtel/initiate'), () => HttpResponse.json({ success: true, deposit_id: 17 })),
    http.get(api('/customer/deposit/17/client-reference'), () => HttpResponse.json({ client_reference: 'REF-17' })),
    http.get(api('/customer/deposit/hubtel/check-status/REF-17'), () => HttpResponse.json({ status: 'success' })),
  );
}

async function depositForm(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  backEnd();
  await renderApp();
  await fireEvent.press(await screen.findByTestId('quick-deposit'));
  await screen.findByTestId('deposit');
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DepositScreen', () => {
  it('draws the cards, names every tile and marks the chosen ones', async () => {
    await depositForm();
    expect(screen.getByText('0010012345')).toBeTruthy();
    expect(screen.getByText('Balance: ₵6000.50')).toBeTruthy();
    expect(screen.getByText('Type: Regular Savings')).toBeTruthy();
    expect(screen.getAllByText(/^Type: /)).toHaveLength(1);
    const tiles = within(screen.getByTestId('deposit-gateways')).getAllByRole('radio');
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(['Hubtel', 'DeziVud', 'Cowrie Pay']);

    await fireEvent.press(screen.getByTestId('deposit-account-1'));
    await fireEvent.press(screen.getByTestId('deposit-gateway-2'));
    expect(screen.getByTestId('deposit-account-1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('deposit-account-1-selected')).toBeTruthy();
    expect(screen.getByTestId('deposit-gateway-2-selected')).toBeTruthy();
    expect(screen.queryByTestId('deposit-gateway-0-selected')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('deposit-amount'), '12.345abc');
    expect(screen.getByTestId('deposit-amount').props.value).toBe('12.34');
    await fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(uiStore.getSnapshot().message?.text).toBe('Cowrie Pay payment method coming soon!');
  });

  it('a Hubtel deposit ends on a fresh dashboard above the form, with its bar', async () => {
    await depositForm();
    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('deposit-account-0'));
    await fireEvent.press(screen.getByTestId('deposit-gateway-0'));
    await fireEvent.changeText(screen.getByTestId('deposit-amount'), '50');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const submit = screen.getByTestId('deposit-submit');
    await fireEvent.press(submit);
    await fireEvent.press(submit); // a second tap before the form has gone
    await screen.findByText('Payment request sent. Please approve on your mobile money app.');
    expect(stackNames()).toEqual(['Dashboard', 'Deposit', 'Hubtel']);
    const initiations = seen.filter((r) => r.path.endsWith('/hubtel/initiate'));
    expect(initiations).toHaveLength(1);
    expect(initiations[0]!.body).toBe('{"account_id":7,"payment_gateway_id":1,"amount":50}');

    await act(() => jest.advanceTimersByTimeAsync(5000));
    await screen.findByTestId('dashboard');
    expect(stackNames()).toEqual(['Dashboard', 'Deposit', 'Dashboard']);
    expect(uiStore.getSnapshot().message).toMatchObject({ text: 'Payment successful!', durationMs: 4000 });
  });
});
