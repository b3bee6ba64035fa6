import { fireEvent, screen, within } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
};

const investment = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  investment_id: 'INV-1',
  invested_amount: 12500,
  currency: 'GHS',
  investment_date: '2026-03-05',
  investment_type: 'Fixed',
  remarks: '',
  status: 0,
  investment_product: { name: 'Fixed Deposit', interest_rate: 12, term: 12, term_period: 'months' },
  ...extra,
});

function backEnd(reply: () => Response): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/investments'), reply),
  );
}

async function myInvestments(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-tab-3'));
  await fireEvent.press(await screen.findByTestId('financing-my-investments'));
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('My Investments', () => {
  it('cards show plain decimals and dashes; "View" opens eight rows with grouped money', async () => {
    backEnd(() =>
      HttpResponse.json({
        data: [
          investment({ total_payable: 14000, maturity_date: '2027-03-05' }),
          investment({
            id: 2,
            investment_id: 'INV-2',
            invested_amount: '2500.50',
            investment_type: '',
            remarks: 'Renew',
            investment_product: undefined,
          }),
        ],
      }),
    );
    await myInvestments();
    const first = within(await screen.findByTestId('investment-card-0'));
    expect(first.getByText('Invested: GHS 12500.0')).toBeTruthy();
    expect(first.getByText('Mature: GHS 14000.0')).toBeTruthy();
    const second = within(screen.getByTestId('investment-card-1'));
    expect(second.getByText('Invested: GHS 2500.5')).toBeTruthy();
    expect(second.getByText('Type: -')).toBeTruthy();
    expect(second.getByText('Mature: -')).toBeTruthy();
    expect(second.getByText('End: -')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('investment-view-0'));
    const details = within(await screen.findByTestId('investment-details'));
    expect(details.getByText('GHS 12,500.00')).toBeTruthy();
    expect(details.getByText('12.0%')).toBeTruthy();
    expect(details.getByText('12 months')).toBeTruthy();
    expect(details.getByText('Pending')).toBeTruthy();
    expect(details.queryByTestId('investment-row-8')).toBeNull();
    expect(details.getByTestId('investment-row-7')).toBeTruthy();
    expect((rootNavigationKey.getRootState()?.routes ?? []).map((r) => r.name)).toEqual([
      'Dashboard',
      'Financing',
      'MyInvestments',
      'InvestmentDetails',
    ]);
  });

  it.each([
    ['a refusal', () => new HttpResponse('{}', { status: 500 })],
    ['an investment without "status"', () => HttpResponse.json({ data: [investment({ status: undefined })] })],
    ['a status as text', () => HttpResponse.json({ data: [investment({ status: '0' })] })],
    ['no investments', () => HttpResponse.json({ data: [] })],
  ])('after %s shows "No investments found"', async (_name, reply) => {
    backEnd(reply);
    await myInvestments();
    expect(await screen.findByText('No investments found')).toBeTruthy();
  });
});
