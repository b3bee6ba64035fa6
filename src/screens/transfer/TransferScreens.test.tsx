import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';
import { OUTCOME_UNKNOWN } from '@/services/api';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 7, account_number: '0010012345', account_type: 'Regular Savings', balance: 500 }],
  loans: [],
  investments: [],
  recent_transactions: [],
};
const ACCOUNTS = [
  { id: 7, account_number: '0010012345', savings_type: { name: 'Regular Savings' } },
  { id: 8, account_number: '0010012346', savings_type: { name: 'Susu Savings' } },
];

function backEnd(accounts: unknown[] = ACCOUNTS): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: true, accounts })),
  );
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

/** Signed in, on the move-money hub opened from the home page's "Transfer". */
async function hub(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await fireEvent.press(await screen.findByTestId('quick-transfer'));
  await screen.findByTestId('transfer');
}

const disabled = (testID: string): boolean => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TransferScreen', () => {
  it('marks "Move Money"; "Home" leaves one freshly loaded home page', async () => {
    backEnd();
    let loads = 0;
    server.use(
      http.get(api('/customer/dashboard'), () => {
        loads += 1;
        return HttpResponse.json({ status: 'success', data: PAYLOAD });
      }),
    );
    await hub();
    expect(stackNames()).toEqual(['Dashboard', 'Transfer']);
    expect(screen.getByTestId('footer-tab-1').props['aria-current']).toBe('page');
    expect(screen.getByRole('button', { name: 'Other Account Transfer' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('footer-tab-1'));
    expect(stackNames()).toEqual(['Dashboard', 'Transfer']);
    const before = loads;
    await fireEvent.press(screen.getByTestId('footer-tab-0'));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    await waitFor(() => expect(loads).toBe(before + 1));
  });

  it('ten round trips from the home page to either hub and back leave one home page', async () => {
    backEnd();
    await hub();
    for (let trip = 0; trip < 10; trip += 1) {
      if (trip > 0) await fireEvent.press(await screen.findByTestId(trip % 2 ? 'quick-transfer' : 'footer-tab-3'));
      await fireEvent.press((await screen.findAllByTestId('footer-tab-0')).at(-1)!);
      await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    }
  });
});

describe('SelfTransferScreen', () => {
  it('an empty account list says so and draws no form', async () => {
    backEnd([]);
    await hub();
    await fireEvent.press(screen.getByTestId('transfer-self'));
    expect(await screen.findByText('No accounts found')).toBeTruthy();
    expect(screen.queryByTestId('self-transfer-button')).toBeNull();
  });

  it('the same account twice shows the red line and disables "Transfer"; a double tap sends one transfer and returns to the hub', async () => {
    backEnd();
    let posted = 0;
    server.use(
      http.post(api('/customer/own-account-transfer'), async () => {
        posted += 1;
        await new Promise((resolve) => setTimeout(resolve, 200));
        return HttpResponse.json({ success: true, message: 'Transfer completed' });
      }),
    );
    await hub();
    await fireEvent.press(screen.getByTestId('transfer-self'));
    await screen.findByTestId('self-transfer');
    expect(disabled('self-transfer-button')).toBe(true);

    await fireEvent.press(screen.getByTestId('self-from-account'));
    await fireEvent.press(await screen.findByTestId('self-from-option-7'));
    await fireEvent.press(screen.getByTestId('self-to-account'));
    await fireEvent.press(await screen.findByTestId('self-to-option-7'));
    expect(screen.getByText('From and To accounts cannot be the same')).toBeTruthy();
    expect(disabled('self-transfer-button')).toBe(true);

    await fireEvent.press(screen.getByTestId('self-to-account'));
    await fireEvent.press(await screen.findByTestId('self-to-option-8'));
    expect(screen.queryByText('From and To accounts cannot be the same')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('self-amount'), '12.345');
    const seen = recordRequests();

    const button = screen.getByTestId('self-transfer-button');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(screen.getByTestId('self-transfer-button-busy')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Transfer']));
    expect(posted).toBe(1);
    expect(seen[0]?.body).toBe('from_account=7&to_account=8&amount=12.34&note=');
    expect(await screen.findByText('Transfer completed')).toBeTruthy();
  });
});

describe('a transfer whose reply is lost', () => {
  it('says the outcome is not known yet and where to look, keeps the form, and the next tap sends the same key', async () => {
    backEnd();
    let posted = 0;
    server.use(
      http.post(api('/customer/own-account-transfer'), () => {
        posted += 1;
        return posted === 1
          ? HttpResponse.error()
          : HttpResponse.json({ success: true, message: 'Transfer completed' });
      }),
    );
    await hub();
    await fireEvent.press(screen.getByTestId('transfer-self'));
    await screen.findByTestId('self-transfer');
    await fireEvent.press(screen.getByTestId('self-from-account'));
    await fireEvent.press(await screen.findByTestId('self-from-option-7'));
    await fireEvent.press(screen.getByTestId('self-to-account'));
    await fireEvent.press(await screen.findByTestId('self-to-option-8'));
    await fireEvent.changeText(screen.getByTestId('self-amount'), '5');
    const seen = recordRequests();

    await fireEvent.press(screen.getByTestId('self-transfer-button'));
    expect(await screen.findByText(OUTCOME_UNKNOWN)).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    expect(stackNames()).toEqual(['Dashboard', 'Transfer', 'SelfTransfer']);
    await waitFor(() => expect(disabled('self-transfer-button')).toBe(false));

    await fireEvent.press(screen.getByTestId('self-transfer-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Transfer']));
    expect(posted).toBe(2);
    const keys = seen.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('OtherAccountTransferScreen', () => {
  it('searches the recipient, and after a transfer keeps "Transfer" disabled for 2 s, then leaves the dashboard alone', async () => {
    backEnd();
    server.use(
      http.get(api('/customer/account-lookup'), () =>
        HttpResponse.json({
          success: true,
          account: { first_name: 'Kofi', last_name: 'Owusu', account_number: '0020011111' },
        }),
      ),
      http.post(api('/customer/other-account-transfer'), () => HttpResponse.json({ success: true, result: 'success' })),
    );
    await hub();
    await fireEvent.press(screen.getByTestId('transfer-other'));
    await screen.findByTestId('other-transfer');
    await fireEvent.press(screen.getByTestId('other-from-account'));
    await fireEvent.press(await screen.findByTestId('other-from-option-7'));
    await fireEvent.changeText(screen.getByTestId('other-recipient'), '0020011111');
    await fireEvent.press(screen.getByTestId('other-search'));
    expect((await screen.findByTestId('other-recipient-name')).props.children).toBe('Recipient: Kofi Owusu');
    await fireEvent.changeText(screen.getByTestId('other-amount'), '12.345');
    expect(screen.getByTestId('other-amount').props.value).toBe('12.34');

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fireEvent.press(screen.getByTestId('other-transfer-button'));
    await waitFor(() => expect(screen.getByText('Transfer successful!')).toBeTruthy());
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(disabled('other-transfer-button')).toBe(true);
    expect(stackNames()).toEqual(['Dashboard', 'Transfer', 'OtherAccountTransfer']);
    await act(() => jest.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });
});
