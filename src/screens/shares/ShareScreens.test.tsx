import { fireEvent, screen, within } from '@testing-library/react-native';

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

function backEnd(...handlers: Parameters<typeof server.use>): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    ...handlers,
  );
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

async function openFromHub(card: string): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-tab-3'));
  await screen.findByTestId('financing');
  await fireEvent.press(screen.getByTestId(card));
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('My Shares', () => {
  it('shows the totals and each purchase, grouped money and the local date', async () => {
    backEnd(
      http.get(api('/customer/shares'), () =>
        HttpResponse.json({
          total_shares: 123.45,
          total_invested: '1234.5',
          data: [{ shares: 3, amount_paid: 30, share_value: '10.00', created_at: '2024-03-05' }],
        }),
      ),
    );
    await openFromHub('financing-my-shares');
    const summary = within(await screen.findByTestId('my-shares-summary'));
    expect(summary.getByText('Total Invested: GHS 1,234.50')).toBeTruthy();
    expect(summary.getByText('123.45')).toBeTruthy();
    const card = within(screen.getByTestId('share-purchase-0'));
    expect(card.getByText('3.00')).toBeTruthy();
    expect(card.getByText('Amount Paid: GHS 30.00')).toBeTruthy();
    expect(card.getByText('Share Value: GHS 10.00')).toBeTruthy();
    expect(card.getByText('Date: 05 Mar 2024')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'MyShares']);
  });

  it.each([
    ['an empty list with totals', () => HttpResponse.json({ total_shares: 5, total_invested: 50, data: [] })],
    ['a failure', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 500 })],
  ])('says "No shares purchased yet." after %s', async (_name, reply) => {
    backEnd(http.get(api('/customer/shares'), reply));
    await openFromHub('financing-my-shares');
    expect(await screen.findByText('No shares purchased yet.')).toBeTruthy();
  });
});

describe('Buy Shares', () => {
  const meta = http.get(api('/customer/shares/meta'), () =>
    HttpResponse.json({ share_price: 10, accounts: [{ id: 1, account_number: '0010012345' }] }),
  );

  it('buys with one request for a double tap and closes on success', async () => {
    const bodies: string[] = [];
    backEnd(
      meta,
      http.post(api('/customer/shares/buy'), async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ success: true, message: 'Shares purchased successfully' });
      }),
    );
    await openFromHub('financing-buy-shares');
    expect(await screen.findByText('Share Price: GHS 10.0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('buy-shares-submit'));
    expect(screen.getByText('Select account')).toBeTruthy();
    expect(screen.getByText('Enter amount')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('buy-shares-account'));
    await fireEvent.press(await screen.findByTestId('buy-shares-account-option-0'));
    await fireEvent.changeText(screen.getByTestId('buy-shares-amount'), '25');
    expect(within(screen.getByTestId('buy-shares-to-receive')).getByText('2.50')).toBeTruthy();
    expect(screen.getByText('Must be multiple of 10.0')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('buy-shares-amount'), '30');
    const submit = screen.getByTestId('buy-shares-submit');
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    expect(await screen.findByText('Shares purchased successfully')).toBeTruthy();
    expect(bodies).toEqual(['savings_account_id=1&amount=30.0']);
    await screen.findByTestId('financing');
    expect(stackNames()).toEqual(['Dashboard', 'Financing']);
  });

  it('without usable settings shows no form and "Try Again" brings it', async () => {
    let calls = 0;
    backEnd(
      http.get(api('/customer/shares/meta'), () => {
        calls += 1;
        return calls === 1
          ? HttpResponse.json({ share_price: 0, accounts: [] })
          : HttpResponse.json({ share_price: 10, accounts: [] });
      }),
    );
    await openFromHub('financing-buy-shares');
    expect(await screen.findByText('Could not load the share price')).toBeTruthy();
    expect(screen.queryByTestId('buy-shares-submit')).toBeNull();
    await fireEvent.press(screen.getByTestId('buy-shares-retry'));
    expect(await screen.findByText('Share Price: GHS 10.0')).toBeTruthy();
  });
});
