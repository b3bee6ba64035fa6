/*
 * Runs the real RootStack in a navigation container and checks what a screen's place shows while
 * its code is loading, has failed or is loaded again. Each test first registers a scripted load
 * with scriptedCode, then openOverHelp shows Help and navigates to the screen on test, and settle
 * decides how the latest load ends. The mocked staleBuild answers whether the page is reloading,
 * which chooses between the spinner and the failure state.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { staleBuild } from '@/platform/staleBuild';
import { ThemeProvider, ThemeProviderScope } from '@/theme/ThemeProvider';

import { api, http, HttpResponse, server, startFakeBackend } from '../../test/network';
import { testSecureStorage } from '../../test/platform';
import { twoTapsAtOnce } from '../../test/taps';
import { RootStack } from './RootStack';
import { _resetScreenLoader, type LoadedScreen, registerScreen } from './routeLoader';
import type { RootStackParamList } from './routes';

startFakeBackend();

// ScreenCode awaits this answer after a failed load: true keeps the spinner, false brings up the
// failure state.
jest.mock('@/platform/staleBuild', () => ({ staleBuild: { reloadForNewBuild: jest.fn() } }));
const reloadForNewBuild = jest.mocked(staleBuild.reloadForNewBuild);

const drawing = (text: string): LoadedScreen => (() => <Text>{text}</Text>) as ComponentType<never>;

/**
 * The code of the screen on test: every call is a load that fails or arrives when told (as a
 * script that did not come, then came on the next try).
 */
function scriptedCode(name: 'ComingSoon' | 'PayBills' = 'ComingSoon') {
  // One entry for each call of the registered loader, so its length is the number of real loads
  // and shows whether callers shared one.
  const loads: { resolve: () => void; reject: () => void }[] = [];
  registerScreen(
    name,
    () =>
      new Promise<LoadedScreen>((resolve, reject) =>
        loads.push({
          resolve: () => resolve(drawing(`${name} page`)),
          reject: () => reject(new Error(`Loading module ${name}Screen.js failed`)),
        }),
      ),
  );
  return {
    loads,
    /** Settles the latest load and lets the screen draw what follows. */
    async settle(outcome: 'resolve' | 'reject') {
      await act(async () => {
        // Needs a load already started: with an empty list this throws. The async act also lets
        // the promise handlers and the state updates they cause finish before the test goes on.
        loads[loads.length - 1]![outcome]();
      });
    },
  };
}

const navigation = createNavigationContainerRef<RootStackParamList>();

/** The app's stack with the help page open (its code there at once), then the screen on test pushed on it. */
async function openOverHelp(name: 'ComingSoon' | 'PayBills' = 'ComingSoon'): Promise<void> {
  registerScreen('Help', () => Promise.resolve(drawing('Help page')));
  await render(
    <ThemeProviderScope theme={new ThemeProvider()}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <RootStack screenOptions={{}} initialRouteName="Help" />
        </NavigationContainer>
      </PaperProvider>
    </ThemeProviderScope>,
  );
  expect(await screen.findByText('Help page')).toBeTruthy();
  // Two separate calls, so that each route name is type-checked with its own params; ComingSoon is
  // given a feature.
  await act(async () =>
    name === 'PayBills'
      ? navigation.navigate('PayBills')
      : navigation.navigate('ComingSoon', { feature: 'Statements' }),
  );
}

const retryButton = () => screen.getByRole('button', { name: 'Try Again' });

beforeEach(() => {
  // Each test declares the code of its two screens afresh, none of it loaded yet.
  _resetScreenLoader();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Help is a gated route, so without a stored token the login screen would take its place.
  testSecureStorage.data.set('token', 'abc');
  // The reset drops the call counts and the true answer one test sets; false, meaning no reload,
  // is the default the failure tests rely on.
  reloadForNewBuild.mockReset().mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('a screen whose code cannot be loaded', () => {
  it('shows the failure state in its own place, and Try Again loads the code again and draws the screen', async () => {
    const code = scriptedCode();
    await openOverHelp();
    expect(screen.getByTestId('screen-code-loading')).toBeTruthy();
    await code.settle('reject');

    expect(screen.getByRole('alert')).toHaveTextContent('Could not open this screen.');
    expect(retryButton()).toBeEnabled();
    // The screen below is still there.
    expect(screen.getByText('Help page', { includeHiddenElements: true })).toBeTruthy();
    // Asked once for the one failed load, before the failure state appeared.
    expect(reloadForNewBuild).toHaveBeenCalledTimes(1);

    // A double tap asks once; the button is busy until the code has come.
    await twoTapsAtOnce(retryButton());
    // The first load plus one retry. Both taps come from failed attempt 0 and so set the attempt
    // to 1, which starts a single load. The count also shows that the frame's own request for the
    // code on mount shared the first load.
    expect(code.loads).toHaveLength(2);
    // Attempt 1 is running while the last failed one is 0; that difference keeps the button busy.
    expect(retryButton()).toBeDisabled();
    await code.settle('resolve');
    expect(screen.getByText('ComingSoon page')).toBeTruthy();
    expect(screen.queryByTestId('screen-code-error')).toBeNull();
  });

  it('a Try Again that fails too shows the failure state again, ready for another try', async () => {
    const code = scriptedCode();
    await openOverHelp();
    await code.settle('reject');
    await fireEvent.press(retryButton());
    await code.settle('reject');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not open this screen.');
    // The failed attempt has moved from 0 to 1 and equals the current one again, which frees the
    // button.
    expect(retryButton()).toBeEnabled();
    expect(reloadForNewBuild).toHaveBeenCalledTimes(2);
    await fireEvent.press(retryButton());
    await code.settle('resolve');
    expect(screen.getByText('ComingSoon page')).toBeTruthy();
    expect(code.loads).toHaveLength(3);
  });

  it('Back leaves the failure state for the screen below', async () => {
    const code = scriptedCode();
    await openOverHelp();
    await code.settle('reject');
    expect(screen.getByTestId('screen-code-error')).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Help');
    expect(screen.getByText('Help page')).toBeTruthy();
    expect(screen.queryByTestId('screen-code-error')).toBeNull();
  });

  it('while the page reloads for a newer build, the spinner stays instead of the failure state', async () => {
    // The failure handler returns before it records the failed attempt, so the place still counts
    // as loading.
    reloadForNewBuild.mockResolvedValue(true);
    const code = scriptedCode();
    await openOverHelp();
    await code.settle('reject');
    expect(screen.getByTestId('screen-code-loading')).toBeTruthy();
    expect(screen.queryByTestId('screen-code-error')).toBeNull();
  });

  it('a screen drawn over the home-page data shows the failure state once the data is in, and Try Again draws it', async () => {
    // PayBills is drawn inside the home-page data frame, so this request has to succeed before its
    // place can show anything of its own.
    server.use(
      http.get(api('/customer/dashboard'), () =>
        HttpResponse.json({ status: 'success', data: { account_name: 'Ama Mensah', accounts: [] } }),
      ),
    );
    const code = scriptedCode('PayBills');
    await openOverHelp('PayBills');
    await code.settle('reject');
    // Waits, since the data arrives on its own and settle controls only the code. ScreenCode is
    // handed the load that already failed and reaches the failure state without starting another.
    await screen.findByTestId('screen-code-error');
    // A failed code load must not pass for failed data: the frame gets a promise that swallows the
    // rejection.
    expect(screen.queryByTestId('dashboard-data-error')).toBeNull();
    await fireEvent.press(retryButton());
    await code.settle('resolve');
    expect(screen.getByText('PayBills page')).toBeTruthy();
    // One load shared by the frame and ScreenCode, then one for the retry.
    expect(code.loads).toHaveLength(2);
  });
});
