import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
  loans: [],
};

const loan = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  loan_id: `LN-${i}`,
  loan_product: { name: 'Salary Loan' },
  currency: { name: 'GHS' },
  applied_amount: 1000,
  total_payable: '1500.00',
  total_paid: 400,
  release_date: '2024-03-05',
  status: 1,
  ...extra,
});

function backEnd(loans: unknown[]): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/loans'), () => HttpResponse.json({ data: loans })),
  );
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

async function hub(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-tab-3'));
  await screen.findByTestId('financing');
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the financing hub', () => {
  it('opens from home with the footer marking "Finance"; "Finance" again opens nothing; "Help" replaces the hub', async () => {
    backEnd([]);
    // The help page asks for the institution's name.
    server.use(
      http.get(api('/support/info'), () => HttpResponse.json({ success: true, data: { company_name: 'Vozo' } })),
    );
    await hub();
    const footer = within(screen.getByTestId('financing')).getByTestId('app-footer');
    expect(within(footer).getByTestId('footer-tab-3').props['aria-current']).toBe('page');
    await fireEvent.press(within(footer).getByTestId('footer-tab-3'));
    expect(stackNames()).toEqual(['Dashboard', 'Financing']);
    await fireEvent.press(within(footer).getByTestId('footer-tab-4'));
    await screen.findByTestId('help');
    expect(stackNames()).toEqual(['Dashboard', 'Help']);
  });

  it('"My Loans" lists the loans on top of the hub; "View" opens its details', async () => {
    backEnd([loan(1), loan(2, { status: 0, release_date: null, loan_product: undefined })]);
    await hub();
    await fireEvent.press(screen.getByTestId('financing-my-loans'));
    const card = within(await screen.findByTestId('loan-card-0'));
    expect(card.getByText('Salary Loan (GHS)')).toBeTruthy();
    expect(card.getByText('Due: GHS 1,100.00')).toBeTruthy();
    expect(card.getByText('Approved')).toBeTruthy();
    const pending = within(screen.getByTestId('loan-card-1'));
    expect(pending.getByText(' (GHS)')).toBeTruthy();
    expect(pending.getByText('Release Date: ')).toBeTruthy();
    expect(pending.getByText('Pending')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('loan-view-1'));
    await screen.findByTestId('loan-details');
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'MyLoans', 'LoanDetails']);
  });

  it('300 loans mount only a window of cards', async () => {
    backEnd(Array.from({ length: 300 }, (_, i) => loan(i)));
    await hub();
    await fireEvent.press(screen.getByTestId('financing-my-loans'));
    await screen.findByTestId('loan-card-0');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const mounted = screen.queryAllByTestId(/^loan-card-\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(60);
    expect(screen.queryByTestId('loan-card-299')).toBeNull();
  });

  it.each([
    ['a 500', () => new HttpResponse('{}', { status: 500 }), 'Error: Exception: Failed to fetch loans: 500'],
    [
      'a loan of the wrong shape',
      () => HttpResponse.json({ data: [{ loan_id: 7 }] }),
      'Error: "loan_id" is not a text',
    ],
    ['no loans', () => HttpResponse.json({ data: [] }), 'No loans found.'],
  ])('the list shows %s', async (_name, reply, text) => {
    backEnd([]);
    server.use(http.get(api('/customer/loans'), reply));
    await hub();
    await fireEvent.press(screen.getByTestId('financing-my-loans'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('details: one panel at a time, the same button closes it; instalments marked paid only by status 1', async () => {
    const repayments = [
      { id: 1, repayment_date: '2024-04-05', amount_to_pay: 125, status: 1 },
      { id: 2, repayment_date: '2024-05-05', amount_to_pay: 125, status: 2 },
    ];
    backEnd([loan(1, { repayments, payments: [] })]);
    await hub();
    await fireEvent.press(screen.getByTestId('financing-my-loans'));
    await fireEvent.press(await screen.findByTestId('loan-view-0'));
    await screen.findByTestId('loan-details');
    expect(screen.getByTestId('loan-details-progress').props['aria-valuenow']).toBe(27);

    await fireEvent.press(screen.getByTestId('loan-details-repayments'));
    expect(screen.getByText('No repayments found')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('loan-details-schedule'));
    expect(screen.queryByText('No repayments found')).toBeNull();
    expect(within(screen.getByTestId('loan-instalment-0')).getByText('Paid: 125.00 on 2024-04-05')).toBeTruthy();
    expect(within(screen.getByTestId('loan-instalment-1')).getByText('Due: 125.00 on 2024-05-05')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('loan-details-schedule'));
    expect(screen.queryByTestId('loan-instalment-0')).toBeNull();
  });

  it('the menu\'s "Take Loan" opens the application', async () => {
    backEnd([]);
    server.use(
      http.get(api('/customer/loan-products'), () => HttpResponse.json({ data: [] })),
      http.get(api('/customer/currencies'), () => HttpResponse.json({ data: [] })),
    );
    testSecureStorage.data.set('token', 'tok');
    await renderApp();
    await screen.findByTestId('dashboard-home');
    await fireEvent.press(screen.getByTestId('footer-menu'));
    await fireEvent.press(await screen.findByTestId('menu-take-loan'));
    await screen.findByTestId('apply-loan');
    expect(stackNames()).toEqual(['Dashboard', 'ApplyLoan']);
  });
});
