import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentType,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/AppIcon';
import { ui } from '@/components/ui';
import { UiHost } from '@/components/UiHost';
import { accentFor, appTheme } from '@/helper/appTheme';
import { debugLog } from '@/helper/diagnostics';
import { THEME_TRANSITION_MS, useThemeTransition } from '@/helper/themeTransition';
import { handleAppLink } from '@/navigation/linkHandler';
import { createLinking } from '@/navigation/linking';
import { rootNavigationKey, rootNavigator } from '@/navigation/Navigator';
import { RootStack } from '@/navigation/RootStack';
import { appLinks } from '@/platform/appLinks';
import { loginFrame } from '@/platform/loginFrame';
import { offlineShell } from '@/platform/offlineShell';
import { focusScreenTitle } from '@/platform/screenFocus';
import type { AppLinks } from '@/platform/types';
import { windowMetrics } from '@/platform/windowMetrics';
import { startSessionCheck } from '@/screens/auth/SplashScreen';
import { ThemeProvider, ThemeProviderScope } from '@/theme/ThemeProvider';

export const APP_TITLE = 'Customer App';

const startMetrics = windowMetrics();

const documentTitle = { formatter: (): string => APP_TITLE };

/** Delivers every incoming link, including the one that launched the app, to the link handler. */
export function _handleIncomingLinks(links: AppLinks = appLinks): () => void {
  let active = true;
  const deliver = (url: string): void => {
    if (active) handleAppLink(url, rootNavigator(), ui);
  };
  const unsubscribe = links.subscribe(deliver, (error) => debugLog(`Failed to receive link: ${String(error)}`));
  links
    .getInitialLink()
    .then((url) => {
      if (!url) return;
      // The launch link arrives before the stack exists; hand it over once it is mounted.
      if (rootNavigationKey.isReady()) deliver(url);
      else pendingLaunchLink = url;
    })
    .catch((error: unknown) => debugLog(`Failed to receive link: ${String(error)}`));
  return () => {
    active = false;
    unsubscribe();
  };
}

let pendingLaunchLink: string | null = null;

function onNavigationReady(): void {
  const url = pendingLaunchLink;
  pendingLaunchLink = null;
  if (url) handleAppLink(url, rootNavigator(), ui);
}

/** The screens the app can open on: the splash asks for the session itself; start-up may already know. */
export type FirstRoute = 'Splash' | 'Login' | 'Dashboard';

export function MyApp({
  theme,
  links,
  firstRoute = 'Splash',
}: {
  theme: ThemeProvider;
  links?: AppLinks;
  firstRoute?: FirstRoute;
}): ReactNode {
  const snapshot = useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  const { appColor, isDarkMode } = snapshot;
  const target = useMemo(() => appTheme(appColor, isDarkMode), [appColor, isDarkMode]);
  // The fade is for the member's own changes; the saved choices are drawn at once.
  const paperTheme = useThemeTransition(target, theme.isRestored(snapshot) ? 0 : THEME_TRANSITION_MS);

  useEffect(() => _handleIncomingLinks(links), [links]);
  // The page's first frame is the login; the login screen itself takes it over.
  useLayoutEffect(() => {
    if (firstRoute !== 'Login') loginFrame.dismiss();
  }, [firstRoute]);
  // Every screen has an address; the one the app was opened at is shown once the stack exists.
  const [linking] = useState(createLinking);
  const onReady = (): void => {
    linking.openPending((action) => rootNavigationKey.dispatch(action));
    onNavigationReady();
  };

  const navigationTheme = useMemo(() => {
    const base = isDarkMode ? NavigationDark : NavigationLight;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: paperTheme.colors.primary,
        background: paperTheme.colors.background,
        card: paperTheme.colors.surface,
        text: paperTheme.colors.onSurface,
        border: paperTheme.colors.outlineVariant,
      },
    };
  }, [isDarkMode, paperTheme]);

  const screenOptions = useMemo(
    () => ({
      // The theme colour, or the nearest tone of it under which the white title reads (4.5:1).
      headerStyle: { backgroundColor: accentFor(appColor, isDarkMode).fill },
      headerTintColor: '#ffffff',
      contentStyle: { backgroundColor: paperTheme.colors.background },
    }),
    [appColor, isDarkMode, paperTheme],
  );

  return (
    <ThemeProviderScope theme={theme}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <PaperProvider theme={paperTheme} settings={{ icon: AppIcon }}>
          <NavigationContainer
            ref={rootNavigationKey}
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={linking.options}
            onReady={onReady}
            onStateChange={focusScreenTitle}
          >
            <RootStack screenOptions={screenOptions} initialRouteName={firstRoute} />
          </NavigationContainer>
          <UiHost />
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </ThemeProviderScope>
  );
}

/**
 * Start-up: the theme state exists before the first frame. The app is drawn once the session
 * lookup (begun here) has answered, straight on the login or the home page: drawing the splash
 * first and then the screen it leads to would draw the first screen twice.
 */
export function main(): ComponentType {
  // Read before the navigation reads the address: a payment page's return address is a link.
  void appLinks.getInitialLink();
  const session = startSessionCheck();
  offlineShell.install();
  const theme = new ThemeProvider();
  let known: FirstRoute | null = null;
  const answered = session.then((loggedIn) => (known = loggedIn ? 'Dashboard' : 'Login'));
  return function App(): ReactNode {
    const [firstRoute, setFirstRoute] = useState<FirstRoute | null>(known);
    useEffect(() => {
      if (firstRoute) return;
      // Drawn as a transition: React renders the first screen in slices between which the page
      // answers input (the login the page drew itself stays in front until this one is ready),
      // not in one long task.
      void answered.then((route) => startTransition(() => setFirstRoute(route)));
    }, [firstRoute]);
    return firstRoute ? <MyApp theme={theme} firstRoute={firstRoute} /> : null;
  };
}
