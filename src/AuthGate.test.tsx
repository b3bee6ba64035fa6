import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ThemeProvider, ThemeProviderScope } from '@/theme/ThemeProvider';

import { testSecureStorage } from '../test/platform';
import { AuthGate } from './AuthGate';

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
});
