import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ui } from '@/components/ui';
import { rootNavigationKey } from '@/navigation/Navigator';
import { PreferenceStore } from '@/services/PreferenceStore';
import { COLORS, ThemeProvider } from '@/theme/ThemeProvider';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testBiometrics, testPreferences, testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.restoreAllMocks();
});

const verifiedProfile = http.get(api('/customer/profile'), () =>
  HttpResponse.json({ data: { name: 'Kofi', phone_verified_at: '2024-05-01T10:00:00Z', two_factor_enabled: 0 } }),
);

async function openSettings(): Promise<{ theme: ThemeProvider }> {
  const app = await renderApp();
  // A session stored after start-up: the gate lets the screen through without the home page.
  await screen.findByTestId('login-button');
  testSecureStorage.data.set('token', 'tok');
  await act(async () => rootNavigationKey.navigate('Settings'));
  await screen.findByTestId('settings');
  return app;
}

const switchValue = (testID: string): unknown => screen.getByTestId(testID).props.value;

async function flipTwoFA(value: boolean): Promise<void> {
  await fireEvent(screen.getByTestId('settings-2fa'), 'valueChange', value);
}

describe('SettingsScreen', () => {
  it('lists the choices in order', async () => {
    server.use(verifiedProfile);
    await openSettings();
    const texts = [
      'App Color',
      'Choose your preferred theme color',
      'Blue',
      'Orange',
      'Biometric Login',
      'Enable fingerprint or FaceID login',
      'Dark Mode',
      'Switch between light and dark theme',
      'Two-Factor Authentication (2FA)',
      'Extra security for login',
      'Log out of other devices',
    ];
    const page = within(screen.getByTestId('settings'));
    const shownTexts = page.getAllByText(/./).map((node) => String(node.props.children));
    expect(shownTexts.filter((text) => texts.includes(text))).toEqual(texts);
  });

  it('names each switch by its row and offers the colours as one radio group with the choice checked', async () => {
    server.use(verifiedProfile);
    await openSettings();
    const switches = [
      ['Biometric Login', 'settings-biometric'],
      ['Dark Mode', 'settings-dark-mode'],
      ['Two-Factor Authentication (2FA)', 'settings-2fa'],
    ];
    for (const [name, testID] of switches) expect(screen.getByRole('switch', { name }).props.testID).toBe(testID);
    // No switch sits inside a row that reads as a disabled control.
    for (const [, testID] of switches) {
      for (let node = screen.getByTestId(testID!).parent; node; node = node.parent) {
        expect([node.props.accessibilityState?.disabled, node.props['aria-disabled']]).not.toContain(true);
      }
    }
    const group = within(screen.getByTestId('settings-colors'));
    expect(screen.getByTestId('settings-colors').props.role).toBe('radiogroup');
    expect(group.getByRole('radio', { name: 'Orange', checked: true })).toBeTruthy();
    expect(group.getByRole('radio', { name: 'Blue', checked: false })).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Log out of other devices' }).props.testID).toBe(
      'settings-logout-others',
    );
  });

  it('choosing "Blue" recolours the app at once and is kept for the next start', async () => {
    server.use(verifiedProfile);
    const { theme } = await openSettings();
    expect(screen.getByTestId('settings-color-orange-radio')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('settings-color-blue'));
    await waitFor(() => expect(theme.appColor).toBe(COLORS.blue));
    expect(theme.colorName).toBe('blue');
    expect(screen.getByTestId('settings-color-blue').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('settings-color-orange').props.accessibilityState).toMatchObject({ checked: false });

    const restarted = new ThemeProvider(new PreferenceStore(testPreferences));
    await restarted.ready;
    expect(restarted.appColor).toBe(COLORS.blue);
  });

  it('the dark-mode switch follows the theme', async () => {
    server.use(verifiedProfile);
    const { theme } = await openSettings();
    expect(switchValue('settings-dark-mode')).toBe(false);
    await fireEvent(screen.getByTestId('settings-dark-mode'), 'valueChange', true);
    await waitFor(() => expect(theme.isDarkMode).toBe(true));
    expect(switchValue('settings-dark-mode')).toBe(true);
    expect(testPreferences.data.get('darkMode')).toBe(true);
  });

  it('switches two-factor on: code sent, typed with a trailing space, verified, switched on', async () => {
    server.use(
      verifiedProfile,
      http.post(api('/customer/2fa/send-otp'), () => HttpResponse.json({ message: 'OTP sent' })),
      http.post(api('/customer/2fa/verify-2fa'), () => HttpResponse.json({ message: 'Verified' })),
      http.post(api('/customer/2fa/update'), () => HttpResponse.json({ message: '2FA updated' })),
    );
    await openSettings();
    const seen = recordRequests();
    await flipTwoFA(true);
    expect(await screen.findByText('Verify Mobile')).toBeTruthy();
    expect(switchValue('settings-2fa')).toBe(false);

    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '123456 ');
    await fireEvent.press(screen.getByTestId('otp-code-verify'));
    expect(await screen.findByText('2FA enabled')).toBeTruthy();
    expect(screen.queryByText('Verify Mobile')).toBeNull();
    expect(switchValue('settings-2fa')).toBe(true);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/customer/profile',
      'POST /api/customer/2fa/send-otp',
      'POST /api/customer/2fa/verify-2fa',
      'POST /api/customer/2fa/update',
    ]);
    expect(seen[2]!.body).toBe('{"otp":"123456 "}');
    expect(seen[3]!.body).toBe('{"enable":1}');
    expect(testPreferences.data.get('twoFAEnabled')).toBe(true);
  });

  it('"Resend OTP" keeps the dialog open and says so each time', async () => {
    let sends = 0;
    server.use(
      verifiedProfile,
      http.post(api('/customer/2fa/send-otp'), () => {
        sends += 1;
        return HttpResponse.json({ message: 'OTP sent' });
      }),
    );
    await openSettings();
    const shown = jest.spyOn(ui, 'showMessage');
    await flipTwoFA(true);
    await screen.findByText('Verify Mobile');
    for (let round = 1; round <= 2; round += 1) {
      await fireEvent.press(screen.getByTestId('otp-code-resend'));
      await waitFor(() => expect(shown).toHaveBeenCalledTimes(round));
      expect(shown).toHaveBeenLastCalledWith('OTP resent');
      expect(screen.getByText('Verify Mobile')).toBeTruthy();
    }
    expect(sends).toBe(3);
    // The open dialog is modal, so the bar beside it counts as hidden from assistive technology.
    expect(await screen.findByText('OTP resent', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('otp-code-cancel'));
    expect(await screen.findByText('OTP verification failed. Try again.')).toBeTruthy();
    expect(switchValue('settings-2fa')).toBe(false);
  });

  it('a refused resend says so', async () => {
    let sends = 0;
    server.use(
      verifiedProfile,
      http.post(api('/customer/2fa/send-otp'), () => {
        sends += 1;
        return sends === 1
          ? HttpResponse.json({ message: 'OTP sent' })
          : HttpResponse.json({ message: 'Please wait 30 seconds' }, { status: 429 });
      }),
    );
    await openSettings();
    await flipTwoFA(true);
    await screen.findByText('Verify Mobile');
    await fireEvent.press(screen.getByTestId('otp-code-resend'));
    expect(await screen.findByText('Failed to resend OTP', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Verify Mobile')).toBeTruthy();
  });

  it('a wrong code ends the attempt with the switch off', async () => {
    server.use(
      verifiedProfile,
      http.post(api('/customer/2fa/send-otp'), () => HttpResponse.json({ message: 'OTP sent' })),
      http.post(api('/customer/2fa/verify-2fa'), () => HttpResponse.json({ message: 'Invalid OTP' }, { status: 422 })),
    );
    await openSettings();
    const seen = recordRequests();
    await flipTwoFA(true);
    await screen.findByText('Verify Mobile');
    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '000000');
    await fireEvent.press(screen.getByTestId('otp-code-verify'));
    expect(await screen.findByText('OTP verification failed. Try again.')).toBeTruthy();
    expect(screen.queryByText('Verify Mobile')).toBeNull();
    expect(switchValue('settings-2fa')).toBe(false);
    expect(seen.map((r) => r.path)).not.toContain('/api/customer/2fa/update');
  });

  it('shows the stored two-factor flag when the profile cannot be read', async () => {
    server.use(http.get(api('/customer/profile'), () => HttpResponse.error()));
    testPreferences.data.set('twoFAEnabled', true);
    await openSettings();
    await waitFor(() => expect(switchValue('settings-2fa')).toBe(true));
  });
});

describe('stored choices', () => {
  it('show at once; a late profile reply does not undo what the member changed meanwhile', async () => {
    let requested = false;
    let answer: () => void = () => undefined;
    server.use(
      http.get(
        api('/customer/profile'),
        () =>
          new Promise<Response>((resolve) => {
            requested = true;
            answer = () => resolve(HttpResponse.json({ data: { two_factor_enabled: 1 } }));
          }),
      ),
    );
    testPreferences.data.set('biometricEnabled', true);
    testPreferences.data.set('twoFAEnabled', false);
    await openSettings();
    await waitFor(() => expect(switchValue('settings-biometric')).toBe(true));
    await fireEvent(screen.getByTestId('settings-biometric'), 'valueChange', false);
    await waitFor(() => expect(switchValue('settings-biometric')).toBe(false));

    await waitFor(() => expect(requested).toBe(true));
    await act(async () => answer());
    await waitFor(() => expect(switchValue('settings-2fa')).toBe(true));
    expect(switchValue('settings-biometric')).toBe(false);
    expect(testPreferences.data.get('biometricEnabled')).toBe(false);
  });
});

describe('one tap, one request', () => {
  it('the biometric switch flipped again while its check is open asks once', async () => {
    server.use(verifiedProfile);
    let confirm: (ok: boolean) => void = () => undefined;
    const reasons: string[] = [];
    Object.assign(testBiometrics, {
      canCheck: () => Promise.resolve(true),
      authenticate: (reason: string) => {
        reasons.push(reason);
        return new Promise<boolean>((resolve) => (confirm = resolve));
      },
    });
    await openSettings();
    const toggle = screen.getByTestId('settings-biometric');
    await fireEvent(toggle, 'valueChange', true);
    await fireEvent(toggle, 'valueChange', true);
    expect(toggle.props.disabled).toBe(true);
    await act(async () => confirm(true));
    await waitFor(() => expect(switchValue('settings-biometric')).toBe(true));
    expect(reasons).toHaveLength(1);
  });

  it('"Log out of other devices" pressed twice while the call is in flight asks once', async () => {
    let answer: () => void = () => undefined;
    server.use(
      verifiedProfile,
      http.post(
        api('/customer/logout-other-devices'),
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(HttpResponse.json({ message: 'Logged out of other devices' }));
          }),
      ),
    );
    await openSettings();
    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('settings-logout-others'));
    await fireEvent.press(screen.getByTestId('settings-logout-others'));
    await waitFor(() => expect(seen).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByText('Logged out of other devices')).toBeTruthy();
    expect(seen.filter((r) => r.path === '/api/customer/logout-other-devices')).toHaveLength(1);
  });
});

describe('the code dialog belongs to the settings screen', () => {
  it('going back closes it; the attempt ends without a word', async () => {
    server.use(
      verifiedProfile,
      http.post(api('/customer/2fa/send-otp'), () => HttpResponse.json({ message: 'OTP sent' })),
    );
    await openSettings();
    const shown = jest.spyOn(ui, 'showMessage');
    await flipTwoFA(true);
    expect(await screen.findByText('Verify Mobile')).toBeTruthy();
    await act(async () => rootNavigationKey.goBack());
    await waitFor(() => expect(screen.queryByText('Verify Mobile', { includeHiddenElements: true })).toBeNull());
    expect(shown).not.toHaveBeenCalled();
  });
});
