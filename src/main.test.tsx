import { act, render, screen, waitFor } from '@testing-library/react-native';

import { main } from '@/main';
import { rootNavigationKey } from '@/navigation/Navigator';
import { _forgetSessionCheck, SplashController } from '@/screens/auth/SplashScreen';

import { testSecureStorage } from '../test/platform';
import { manualLinks, renderApp } from '../test/render';

function stackNames(): string[] {
  return (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('the app at start', () => {
  it('shows a new visitor the login screen', async () => {
    await renderApp();
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(stackNames()).toEqual(['Login']);
  });

  it('takes a member with a stored session to the home page', async () => {
    testSecureStorage.data.set('token', 'abc');
    await renderApp();
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard']);
  });
});

describe('start-up (main)', () => {
  afterEach(() => _forgetSessionCheck());

  it.each([
    ['no session: the login', undefined, 'login-button', 'Login'],
    ['a stored session: the home page', 'abc', 'dashboard', 'Dashboard'],
  ])('draws the first screen once, never the splash first (%s)', async (_case, token, shown, route) => {
    if (token) testSecureStorage.data.set('token', token);
    const splashStarted = jest.spyOn(SplashController.prototype, 'start');
    const App = main();
    await render(<App />);
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(stackNames()).toEqual([route]);
    expect(splashStarted).not.toHaveBeenCalled();
    splashStarted.mockRestore();
  });
});

describe('incoming links', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  async function appWithThreeScreens(): Promise<ReturnType<typeof manualLinks>> {
    testSecureStorage.data.set('token', 'abc');
    const links = manualLinks();
    await renderApp(links);
    await screen.findByTestId('dashboard');
    await act(async () => {
      rootNavigationKey.navigate('ComingSoon', { feature: 'Deposit' });
    });
    await act(async () => {
      rootNavigationKey.dispatch({ type: 'PUSH', payload: { name: 'ComingSoon', params: { feature: 'Checkout' } } });
    });
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'ComingSoon', 'ComingSoon']));
    return links;
  }

  it('a payment link leaves only a fresh dashboard and says what happened', async () => {
    const links = await appWithThreeScreens();
    await act(async () => links.send('vozozade://payment-cancelled?deposit_id=17'));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    expect(await screen.findByText('Payment was cancelled. Please check your transaction status.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Received deposit ID: 17 via host: payment-cancelled');
  });

  it('a link of another scheme changes nothing', async () => {
    const links = await appWithThreeScreens();
    await act(async () => links.send('https://payment-cancelled?deposit_id=17'));
    expect(stackNames()).toEqual(['Dashboard', 'ComingSoon', 'ComingSoon']);
  });

  it('the link that launched the app is handled once the stack exists', async () => {
    await renderApp(manualLinks('vozozade://payment-complete?deposit_id=5'));
    expect(await screen.findByText('Task completed. Please check your transaction status.')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });
});
