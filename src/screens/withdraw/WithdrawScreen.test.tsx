import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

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
const METHODS = [
  { id: 1, name: 'Cash at branch' },
  { id: 2, name: 'Cheque', requirements: ['Payee Name'] },
];

function backEnd(methods: unknown[] = METHODS): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/withdraw/manual_methods'), () =>
      HttpResponse.json({ success: true, withdraw_methods: methods }),
    ),
    http.post(api('/customer/withdraw-request'), () => HttpResponse.json({ success: true, message: 'Queued' })),
  );
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

/** Signed in, on the manual request form opened from the home page's "Send Money". */
async function manualForm(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await fireEvent.press(await screen.findByTestId('quick-send-money'));
  await fireEvent.press(await screen.findByTestId('withdraw-option-manual'));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WithdrawScreen', () => {
  it('no methods: "No withdraw methods available" even with accounts', async () => {
    backEnd([]);
    await manualForm();
    expect(await screen.findByText('No withdraw methods available')).toBeTruthy();
  });

  it("a method's detail field appears with it; a request filed goes back to a fresh home page", async () => {
    backEnd();
    await manualForm();
    await screen.findByTestId('withdraw');
    await fireEvent.press(screen.getByTestId('withdraw-submit'));
    expect(await screen.findByText('Select an account')).toBeTruthy();
    expect(screen.getByText('Enter ID Number')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('withdraw-account'));
    await fireEvent.press(await screen.findByTestId('withdraw-account-option-0'));
    await fireEvent.press(screen.getByTestId('withdraw-method'));
    await fireEvent.press(await screen.findByTestId('withdraw-method-option-1'));
    expect(screen.getByLabelText('Payee Name')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('withdraw-amount'), '40.555');
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('40.55');
    await fireEvent.changeText(screen.getByTestId('withdraw-id-number'), 'GHA-1');
    await fireEvent.changeText(screen.getByTestId('withdraw-requirement-0'), 'Ama Mensah');

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(screen.getByText('Withdraw request submitted successfully!')).toBeTruthy());
    expect(screen.getByTestId('withdraw-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    const request = seen.find((entry) => entry.path === '/api/customer/withdraw-request')!;
    expect(JSON.parse(request.body)).toEqual({
      method_id: '2',
      debit_account: '7',
      amount: '40.55',
      requirements: { ID_Number: 'GHA-1', 'Payee Name': 'Ama Mensah' },
      description: '',
    });
  });
});
