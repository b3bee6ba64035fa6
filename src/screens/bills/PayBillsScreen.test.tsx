import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { twoTapsAtOnce } from '../../../test/taps';

startFakeBackend();

const accounts = (first: number) => [
  { id: 7, account_number: 'SA-0007', account_type: 'Regular Savings', balance: first },
  { id: 9, account_number: 'SA-0009', account_type: 'Susu', balance: 300 },
];

/** The home-page data the bill screens read their accounts from. */
function dashboardWith(list: object[]): void {
  server.use(
    http.get(api('/customer/dashboard'), () =>
      HttpResponse.json({ status: 'success', data: { account_name: 'Ama Mensah', accounts: list } }),
    ),
  );
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

async function openHub(list: object[] = accounts(12.5)): Promise<void> {
  dashboardWith(list);
  await renderApp();
  await screen.findByTestId('login-button');
  testSecureStorage.data.set('token', 'tok');
  await act(async () => rootNavigationKey.navigate('PayBills'));
  await screen.findByTestId('pay-bills');
}

async function chooseAccount(prefix: string, id: number): Promise<void> {
  await fireEvent.press(screen.getByTestId(`${prefix}-account`));
  await fireEvent.press(screen.getByTestId(`${prefix}-account-option-${id}`));
}

describe('bill screens', () => {
  it('hub: three named tiles; ECG from account choice to the reference and back to the hub', async () => {
    server.use(http.post(api('/ecg/pay'), () => HttpResponse.json({ success: true, reference: 'ECG-77' })));
    const seen = recordRequests();
    await openHub();
    expect(['ECG', 'Water', 'DSTV'].map((name) => screen.getByRole('button', { name }).props.testID)).toEqual([
      'bill-tile-ECG',
      'bill-tile-Water',
      'bill-tile-DSTV',
    ]);
    await fireEvent.press(screen.getByTestId('bill-tile-ECG'));
    await screen.findByTestId('ecg-pay');

    expect(screen.queryByTestId('ecg-balance')).toBeNull();
    await fireEvent.press(screen.getByTestId('ecg-continue'));
    expect(screen.getByTestId('ecg-account-error')).toHaveTextContent('Select account');
    expect(screen.getByTestId('ecg-meter-error')).toHaveTextContent('Enter meter number');
    expect(screen.queryByTestId('sheet')).toBeNull();

    await fireEvent.press(screen.getByTestId('ecg-account'));
    const options = screen.getAllByTestId(/^ecg-account-option-\d+$/);
    expect(options.map((option) => option.props.testID)).toEqual(['ecg-account-option-7', 'ecg-account-option-9']);
    expect(options[0]).toHaveTextContent('SA-0007 (Regular Savings)');
    expect(options[1]).toHaveTextContent('SA-0009 (Susu)');
    await fireEvent.press(screen.getByTestId('ecg-account-option-7'));
    expect(screen.getByTestId('ecg-balance-amount')).toHaveTextContent('GHS 12.50');

    await fireEvent.changeText(screen.getByTestId('ecg-meter'), 'P-0012');
    await fireEvent.changeText(screen.getByTestId('ecg-amount'), '40');
    await fireEvent.press(screen.getByTestId('ecg-continue'));
    const sheet = within(await screen.findByTestId('sheet'));
    expect(sheet.getByText('Confirm ECG Payment')).toBeTruthy();
    expect(sheet.getByTestId('confirm-row-Meter')).toHaveTextContent('P-0012');
    expect(sheet.getByTestId('confirm-row-Amount')).toHaveTextContent('GHS 40');

    const payNow = sheet.getByTestId('confirm-pay-now');
    await twoTapsAtOnce(payNow);
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByText('Reference: ECG-77')).toBeTruthy();
    expect(seen.filter((request) => request.path === '/api/ecg/pay')).toHaveLength(1);

    await fireEvent.press(dialog.getByTestId('ecg-success-done'));
    await screen.findByTestId('pay-bills');
    await waitFor(() => expect(screen.queryByTestId('ecg-pay')).toBeNull());
    expect(screen.queryByTestId('dialog')).toBeNull();

    // The next form from the same hub reads the balance the payment left.
    dashboardWith(accounts(2.5));
    await fireEvent.press(screen.getByTestId('bill-tile-Water'));
    await screen.findByTestId('water-pay');
    await chooseAccount('water', 7);
    expect(screen.getByTestId('water-balance')).toHaveTextContent('Balance: GHS 2.50');
    expect(seen.filter((request) => request.path === '/api/customer/dashboard')).toHaveLength(2);
  });

  it('DSTV: the sheet names the account paid from; a refusal stays on the form with its message', async () => {
    server.use(
      http.post(api('/bills/dstv/pay'), () => HttpResponse.json({ success: false, message: 'Smart card not found' })),
    );
    await openHub();
    await fireEvent.press(screen.getByTestId('bill-tile-DSTV'));
    await screen.findByTestId('dstv-pay');
    await chooseAccount('dstv', 9);
    expect(screen.getByTestId('dstv-balance')).toHaveTextContent('Balance: GHS 300.00');
    await fireEvent.changeText(screen.getByTestId('dstv-card'), '7012345678');
    await fireEvent.changeText(screen.getByTestId('dstv-amount'), '150');
    await fireEvent.press(screen.getByTestId('dstv-continue'));
    const sheet = within(await screen.findByTestId('sheet'));
    expect(sheet.getByTestId('confirm-row-From')).toHaveTextContent('SA-0009');
    await fireEvent.press(sheet.getByTestId('confirm-pay-now'));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('Smart card not found'));
    expect(screen.getByTestId('dstv-card').props.value).toBe('7012345678');
  });

  it('a member without savings accounts opens the drop-down on "No savings accounts available"', async () => {
    await openHub([]);
    await fireEvent.press(screen.getByTestId('bill-tile-Water'));
    await screen.findByTestId('water-pay');
    await fireEvent.press(screen.getByTestId('water-account'));
    expect(await screen.findByTestId('water-account-empty')).toHaveTextContent('No savings accounts available');
    expect(screen.queryByTestId(/^water-account-option-/)).toBeNull();
  });

  it('water: letters never reach the amount; an amount of "." sends nothing and the bar says why', async () => {
    const seen = recordRequests();
    await openHub();
    await fireEvent.press(screen.getByTestId('bill-tile-Water'));
    await screen.findByTestId('water-pay');
    for (const [id, text] of [
      ['water-phone', '0241234567'],
      ['water-meter', 'W-1'],
      ['water-email', 'ama@demo.test'],
      ['water-amount', '12abc'],
    ] as const) {
      await fireEvent.changeText(screen.getByTestId(id), text);
    }
    expect(screen.getByTestId('water-amount').props.value).toBe('12');
    await fireEvent.changeText(screen.getByTestId('water-amount'), '.');
    await fireEvent.press(screen.getByTestId('water-continue'));
    await fireEvent.press(within(await screen.findByTestId('sheet')).getByTestId('confirm-pay-now'));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('Invalid amount: .'));
    expect(seen.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});
