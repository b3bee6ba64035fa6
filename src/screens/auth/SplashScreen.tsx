import { type ReactNode, useEffect } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';

import { argbToHex, withOpacity } from '@/helper/colors';
import { prepareScreen } from '@/navigation/routeLoader';
import { processControl } from '@/platform/processControl';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { useScreenController } from '@/screens/kit/useScreenController';
import { AuthService } from '@/services/AuthService';
import { useThemeProvider } from '@/theme/ThemeProvider';

type SplashState = { /** The exit dialog is open. */ isLeaving: boolean };

let earlyCheck: Promise<boolean> | null = null;

/**
 * Starts looking up the stored session before the first screen is drawn (called at start-up);
 * the first splash screen takes this answer instead of asking again. Answers the lookup.
 */
export function startSessionCheck(auth: AuthService = new AuthService()): Promise<boolean> {
  return (earlyCheck ??= auth.isLoggedIn().then(
    (loggedIn) => {
      // The home page opens next: its code and data start loading while the splash shows.
      if (loggedIn) prepareScreen('Dashboard');
      return loggedIn;
    },
    () => false,
  ));
}

/** Forgets a lookup begun at start-up that no splash took (tests). */
export function _forgetSessionCheck(): void {
  earlyCheck = null;
}

function takeEarlyCheck(): Promise<boolean> | null {
  const check = earlyCheck;
  earlyCheck = null;
  return check;
}

export class SplashController extends ScreenController<SplashState> {
  private readonly auth: AuthService;
  private readonly early: Promise<boolean> | null;

  constructor(env: ScreenEnv, auth?: AuthService) {
    super(env, { isLeaving: false });
    this.auth = auth ?? new AuthService();
    // A given service is asked itself; the app's own splash takes the lookup begun at start-up.
    this.early = auth ? null : takeEarlyCheck();
  }

  override start(): void {
    void this._checkLogin();
  }

  async _checkLogin(): Promise<void> {
    const loggedIn = await (this.early ?? this.auth.isLoggedIn()).catch(() => false);
    if (!this.isShown) return;
    this.nav.replace(loggedIn ? 'Dashboard' : 'Login');
  }

  /** The system back action: asks before leaving; never pops the splash itself. */
  _onWillPop(): Promise<void> {
    return this.exclusive('isLeaving', async () => {
      const choice = await this.ui.showDialog({
        title: 'Exit App',
        text: 'Do you really want to exit the app?',
        actions: [
          { label: 'No', value: false },
          { label: 'Yes', value: true },
        ],
      });
      if (choice === true && this.isShown) processControl.exitApp(0);
    });
  }
}

export function SplashScreen(): ReactNode {
  const { appColor } = useThemeProvider();
  const [controller] = useScreenController((env) => new SplashController(env));

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void controller._onWillPop();
      return true;
    });
    return () => subscription.remove();
  }, [controller]);

  return (
    <View style={[styles.page, { backgroundColor: withOpacity(appColor, 0.05) }]} testID="splash">
      {/* The platform's spinner: drawn by the browser on the web, no frame-by-frame script. */}
      <ActivityIndicator color={argbToHex(appColor)} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
