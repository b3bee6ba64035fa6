import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

import { heldReply } from '../../../test/heldReply';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { twoTapsAtOnce } from '../../../test/taps';
import { AIRTIME_SUCCESS_TEXT } from './AirtimeSuccessDialog';

startFakeBackend();

const STORE = api('/customer/services/store');

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

async function openAirtime(): Promise<void> {
  await renderApp();
  await screen.findByTestId('login-button');
  testSecureStorage.data.set('token', 'tok');
  await act(async () => rootNavigationKey.navigate('BuyAirtime'));
  await screen.findByTestId('buy-airtime');
}

async function fill(): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('airtime-name'), 'Ama');
  await fireEvent.changeText(screen.getByTestId('airtime-phone'), '0241234567');
  await fireEvent.changeText(screen.getByTestId('airtime-amount'), '5');
}

describe('BuyAirtimeScreen', () => {
  it('offers the networks as one radio group and marks the choice', async () => {
    await openAirtime();
    const group = within(screen.getByTestId('airtime-networks'));
    expect(group.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'MTN',
      'Vodafone',
      'AirtelTigo',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'AirtelTigo' }));
    expect(screen.getByRole('radio', { name: 'AirtelTigo' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'MTN' }).props.accessibilityState).toMatchObject({ checked: false });
  });

  it('without a network shows the bar and sends nothing', async () => {
    const seen = recordRequests();
    await openAirtime();
    await fill();
    await fireEvent.press(screen.getByTestId('airtime-submit'));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('Please fill all required fields'));
    expect(seen).toEqual([]);
  });

  it('covers the form while the one request runs; "OK" leaves a fresh home page alone on the stack', async () => {
    server.use(
      http.get(api('/customer/dashboard'), () => HttpResponse.json({ message: 'down' }, { status: 500 })),
      http.get(api('/customer/profile-picture'), () => HttpResponse.json({}, { status: 404 })),
    );
    const gate = heldReply(STORE, { id: 1 }, 201);
    const seen = recordRequests();
    await openAirtime();
    await fill();
    await fireEvent.press(screen.getByRole('radio', { name: 'MTN' }));
    await twoTapsAtOnce(screen.getByTestId('airtime-submit'));
    await gate.reached;
    expect(screen.getByTestId('airtime-busy')).toBeTruthy();
    await act(async () => gate.release());
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByText(AIRTIME_SUCCESS_TEXT)).toBeTruthy();
    expect(seen.filter((request) => request.path === '/api/customer/services/store')).toHaveLength(1);
    expect(screen.getByTestId('airtime-name').props.value).toBe('');

    await fireEvent.press(dialog.getByTestId('airtime-success-ok'));
    await waitFor(() =>
      expect(rootNavigationKey.getRootState()?.routes.map((route) => route.name)).toEqual(['Dashboard']),
    );
  });
});
