import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { helpSiteUrl } from '@/config';
import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const headerTitle = (): unknown => (rootNavigationKey.getCurrentOptions() as { title?: string } | undefined)?.title;

/** Opens help from the login screen with a session stored meanwhile, so the gate lets it through. */
async function openHelp(): Promise<void> {
  await renderApp();
  await screen.findByTestId('login-button');
  testSecureStorage.data.set('token', 'tok');
  await act(async () => rootNavigationKey.navigate('Help'));
}

describe('HelpScreen', () => {
  it('loads the help page and takes the institution name as its title', async () => {
    server.use(
      http.get(api('/support/info'), () =>
        HttpResponse.json({ success: true, data: { company_name: 'Vozo Savings' } }),
      ),
    );
    await openHelp();
    const page = await screen.findByTestId('help-webview');
    expect(page.props.source).toEqual({ uri: `${helpSiteUrl}/help/screen` });
    expect(page.props.javaScriptEnabled).toBe(true);
    await waitFor(() => expect(headerTitle()).toBe('Vozo Savings'));

    expect(screen.getByTestId('help-loading')).toBeTruthy();
    await fireEvent(page, 'loadStart');
    await fireEvent(page, 'loadEnd');
    expect(screen.queryByTestId('help-loading')).toBeNull();
    // A link followed inside the page loads again.
    await fireEvent(page, 'loadStart');
    expect(screen.getByTestId('help-loading')).toBeTruthy();
  });

  it('a refused support call keeps the default title while the page still loads', async () => {
    server.use(
      http.get(api('/support/info'), () =>
        HttpResponse.json({ success: false, message: 'Unauthenticated.' }, { status: 401 }),
      ),
    );
    const seen = recordRequests();
    await openHelp();
    await screen.findByTestId('help-webview');
    await waitFor(() => expect(seen.map((r) => r.path)).toContain('/api/support/info'));
    expect(headerTitle()).toBe('Help & Information');
  });

  it('"Close Help" goes back', async () => {
    server.use(http.get(api('/support/info'), () => HttpResponse.json({ success: true, data: {} })));
    await openHelp();
    await fireEvent.press(await screen.findByTestId('help-close'));
    await waitFor(() => expect(rootNavigationKey.getCurrentRoute()?.name).toBe('Login'));
  });
});
