import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AuthService } from '@/services/AuthService';
import { ThemeProvider, ThemeProviderScope } from '@/theme/ThemeProvider';

import { fakeEnv } from '../test/fakes';
import { testSecureStorage } from '../test/platform';
import { AuthGate, AuthGateController } from './AuthGate';

const Stack = createNativeStackNavigator();

function Settings(): React.ReactNode {
  return <Text>Settings page</Text>;
}

async function renderGate(): Promise<void> {
  await render(
    <ThemeProviderScope theme={new ThemeProvider()}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Gate">{() => <AuthGate screen={<Settings />} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ThemeProviderScope>,
  );
}

describe('AuthGate', () => {
  it('shows the screen while a token is stored', async () => {
    testSecureStorage.data.set('token', 'abc');
    await renderGate();
    expect(await screen.findByText('Settings page')).toBeTruthy();
  });

  it.each([
    ['deleted', undefined],
    ['empty', ''],
  ])('shows the login screen when the token is %s', async (_name, token) => {
    if (token !== undefined) testSecureStorage.data.set('token', token);
    await renderGate();
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(screen.queryByText('Settings page')).toBeNull();
  });

  it('treats a failing check as no session', async () => {
    jest.spyOn(testSecureStorage, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await renderGate();
    expect(await screen.findByTestId('login-button')).toBeTruthy();
  });

  it.each([
    ['a session', 'abc', 'Settings page'],
    ['no session', null, 'Login'],
  ])('draws at once, without the checking spinner, when the store already knows: %s', async (_name, token, shown) => {
    const peek = jest.fn(() => token);
    const getItem = jest.spyOn(testSecureStorage, 'getItem');
    getItem.mockClear();
    Object.assign(testSecureStorage, { peek });
    try {
      await renderGate();
      expect(screen.queryByTestId('auth-gate-checking')).toBeNull();
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
      expect(peek).toHaveBeenCalledWith('token');
      expect(getItem).not.toHaveBeenCalled();
    } finally {
      delete (testSecureStorage as { peek?: unknown }).peek;
      getItem.mockRestore();
    }
  });

  it('shown again after a sign-in on another page, it opens its screen; still signed out, it reads nothing', () => {
    let known: boolean | undefined = false;
    const isLoggedIn = jest.fn(() => Promise.resolve(true));
    const gate = new AuthGateController(fakeEnv(), {
      knownLoggedIn: () => known,
      isLoggedIn,
    } as unknown as AuthService);
    gate.start();
    gate.onReturn();
    expect(gate.state).toEqual({ checking: false, loggedIn: false });
    expect(isLoggedIn).not.toHaveBeenCalled();
    known = true;
    gate.onReturn();
    expect(gate.state).toEqual({ checking: false, loggedIn: true });
  });
});
