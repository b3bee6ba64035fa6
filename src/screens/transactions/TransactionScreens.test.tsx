import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';
import type { PrintService } from '@/platform/print.types';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { renderApp } from '../../../test/render';
import { readPdf } from '../../helper/pdf/testing/readPdf';

const printed: Uint8Array[] = [];
const mockPrint: PrintService & { answer: 'print' | 'cancel' } = {
  answer: 'print',
  async printPdf(render) {
    printed.push(await render());
    if (mockPrint.answer === 'cancel') throw new Error('Printing did not complete');
  },
};
jest.mock('@/platform/print', () => ({ printService: mockPrint }));

startFakeBackend();

beforeEach(() => {
  printed.length = 0;
  mockPrint.answer = 'print';
});

const DETAILS = {
  success: true,
  transaction: {
    trans_date: '2025-02-01 10:00:00',
    amount: '60.00',
    type: 'Mobile Money Withdrawal',
    status: 2,
    method: 'momo',
    member: { first_name: 'Ɛsi', last_name: 'Ɔpoku 👩🏽‍💻', account_number: '0012' },
    savings_account: { savings_type: { name: 'Susu' } },
  },
};

async function openSuccess(): Promise<Awaited<ReturnType<typeof renderApp>>> {
  server.use(http.get(api('/customer/transactions/42'), () => HttpResponse.json(DETAILS)));
  const app = await renderApp();
  await screen.findByTestId('login-button');
  await act(async () =>
    rootNavigationKey.navigate('TransactionSuccess', {
      amount: '60.0',
      recipientName: 'Self',
      channel: 'MTN',
      transactionId: '42',
    }),
  );
  return app;
}

describe('transaction success and receipt screens', () => {
  it('shows the completed transaction, opens its receipt and prints one A4 page', async () => {
    await openSuccess();
    expect(await screen.findByText('Transaction Complete')).toBeTruthy();
    expect(screen.getByText('You sent GHS 60.0 to Self via MTN')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('View Receipt'));

    expect(await screen.findByText('Transaction Receipt')).toBeTruthy();
    expect(screen.getByTestId('receipt-value-Account Name').props.children).toBe('Ɛsi Ɔpoku 👩🏽‍💻');
    expect(screen.getByTestId('receipt-value-Completed By').props.children).toBe('System');
    expect(screen.getByTestId('receipt-value-Completed At').props.children).toBe('2025-02-01 10:00:00');
    expect(screen.getByTestId('receipt-value-Fees & Charges').props.children).toBe('-');
    expect(screen.getByTestId('receipt-value-Total Amount').props.children).toBe('60.00');

    await fireEvent.press(screen.getByLabelText('Print Receipt'));
    await waitFor(() => expect(printed).toHaveLength(1));
    const pdf = readPdf(printed[0]!);
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]!.items.map((i) => i.text)).toContain('Esi Opoku ?');
  });

  it('a cancelled print dialog leaves the receipt as it was, with nothing shown', async () => {
    mockPrint.answer = 'cancel';
    await openSuccess();
    await fireEvent.press(await screen.findByLabelText('View Receipt'));
    await fireEvent.press(await screen.findByLabelText('Print Receipt'));
    await waitFor(() => expect(printed).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Print Receipt')).not.toBeDisabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rootNavigationKey.getCurrentRoute()?.name).toBe('TransactionDetails');
  });

  it('prints the same document in dark mode, while the page turns dark', async () => {
    const { theme } = await openSuccess();
    await fireEvent.press(await screen.findByLabelText('View Receipt'));
    expect(await screen.findByTestId('transaction-details')).toHaveStyle({ backgroundColor: '#EEEEEE' });
    await fireEvent.press(await screen.findByLabelText('Print Receipt'));
    await waitFor(() => expect(printed).toHaveLength(1));

    await act(() => theme.toggleDarkMode(true));
    expect(screen.getByTestId('transaction-details')).toHaveStyle({ backgroundColor: '#212121' });
    await waitFor(() => expect(screen.getByLabelText('Print Receipt')).not.toBeDisabled());
    await fireEvent.press(screen.getByLabelText('Print Receipt'));
    await waitFor(() => expect(printed).toHaveLength(2));
    expect(readPdf(printed[1]!)).toEqual(readPdf(printed[0]!));
  });

  it('"Go to Dashboard" leaves the dashboard alone on the stack, and no check follows', async () => {
    server.use(
      http.get(api('/customer/transactions/UNKNOWN'), () =>
        HttpResponse.json({ message: 'Not found' }, { status: 404 }),
      ),
    );
    server.use(
      http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'error' })),
      http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    );
    const seen = recordRequests();
    await renderApp();
    await screen.findByTestId('login-button');
    await act(async () =>
      rootNavigationKey.navigate('TransactionSuccess', {
        amount: '5.0',
        recipientName: 'Kofi',
        channel: 'Bank',
        transactionId: 'UNKNOWN',
      }),
    );
    expect(await screen.findByText('Processing Transaction')).toBeTruthy();
    await waitFor(() => expect(seen.some((r) => r.path === '/api/customer/transactions/UNKNOWN')).toBe(true));
    expect(screen.getByLabelText('View Receipt')).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Go to Dashboard'));
    await waitFor(() => expect(rootNavigationKey.getRootState()!.routes.map((r) => r.name)).toEqual(['Dashboard']));
    const checks = seen.filter((r) => r.path.startsWith('/api/customer/transactions/')).length;
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(seen.filter((r) => r.path.startsWith('/api/customer/transactions/')).length).toBe(checks);
  });

  it.each([
    ['no id', undefined],
    ['an empty id', { transactionId: '' }],
    ['an id that is an object', { transactionId: { id: 42 } }],
  ])('shows no receipt, and asks for none, when opened with %s', async (_name, params) => {
    const seen = recordRequests();
    await renderApp();
    await screen.findByTestId('login-button');
    await act(async () => rootNavigationKey.navigate('TransactionDetails', params as never));
    expect(await screen.findByText('No transaction to show')).toBeTruthy();
    expect(seen.filter((r) => r.path.startsWith('/api/customer/transactions/'))).toEqual([]);
  });
});

describe('the receipt opened by id', () => {
  async function openReceipt(id = '42'): Promise<void> {
    await renderApp();
    await screen.findByTestId('login-button');
    await act(async () => rootNavigationKey.navigate('TransactionDetails', { transactionId: id }));
  }

  it('shows a spinner while the record loads, then its fifteen lines', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(api('/customer/transactions/42'), async () => {
        await held;
        return HttpResponse.json(DETAILS);
      }),
    );
    await openReceipt();
    expect(await screen.findByLabelText('Loading the receipt')).toBeTruthy();
    release();
    expect(await screen.findByText('Transaction Receipt')).toBeTruthy();
    expect(screen.getAllByTestId(/^receipt-line-/)).toHaveLength(15);
    expect(screen.getByTestId('receipt-value-Account Name').props.children).toBe('Ɛsi Ɔpoku 👩🏽‍💻');
    expect(screen.getByLabelText('Print Receipt')).toBeTruthy();
  });

  it('an id the back end does not know shows that there is no such transaction', async () => {
    server.use(
      http.get(api('/customer/transactions/77'), () =>
        HttpResponse.json({ success: false, message: 'Transaction not found' }, { status: 404 }),
      ),
    );
    await openReceipt('77');
    expect(await screen.findByText('No transaction to show')).toBeTruthy();
    expect(screen.queryByLabelText('Try Again')).toBeNull();
  });

  it('a failed load offers another try, which loads the receipt', async () => {
    let fail = true;
    server.use(
      http.get(api('/customer/transactions/42'), () =>
        fail ? HttpResponse.json({ message: 'Server Error' }, { status: 500 }) : HttpResponse.json(DETAILS),
      ),
    );
    const seen = recordRequests();
    await openReceipt();
    expect(await screen.findByText('Could not load this transaction.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByLabelText('Try Again'));
    expect(await screen.findByText('Transaction Receipt')).toBeTruthy();
    expect(seen.filter((r) => r.path === '/api/customer/transactions/42')).toHaveLength(2);
  });

  it('"Go Back" after a failed load returns to the screen below', async () => {
    server.use(http.get(api('/customer/transactions/42'), () => HttpResponse.error()));
    await renderApp();
    await screen.findByTestId('login-button');
    await act(async () => rootNavigationKey.navigate('Help'));
    await act(async () => rootNavigationKey.dispatch(StackActions.push('TransactionDetails', { transactionId: '42' })));
    await fireEvent.press(await screen.findByLabelText('Go Back'));
    await waitFor(() => expect(rootNavigationKey.getCurrentRoute()?.name).toBe('Help'));
  });
});
