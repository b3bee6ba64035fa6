import { type ReactNode, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { argbToHex, withOpacity } from '@/helper/colors';
import { processControl } from '@/platform/processControl';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { useScreenController } from '@/screens/kit/useScreenController';
import { AuthService } from '@/services/AuthService';
import { useThemeProvider } from '@/theme/ThemeProvider';

type SplashState = { /** The exit dialog is open. */ isLeaving: boolean };

export class SplashController extends ScreenController<SplashState> {
  private readonly auth: AuthService;

  constructor(env: ScreenEnv, auth: AuthService = new AuthService()) {
    super(env, { isLeaving: false });
    this.auth = auth;
  }

  override start(): void {
    void this._checkLogin();
  }

  async _checkLogin(): Promise<void> {
    const loggedIn = await this.auth.isLoggedIn().catch(() => false);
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
      <ActivityIndicator color={argbToHex(appColor)} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
