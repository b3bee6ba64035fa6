import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LoginScreen } from '@/screens/auth/LoginScreen';
import { SignInTarget } from '@/screens/auth/signInTarget';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { useScreenController } from '@/screens/kit/useScreenController';
import { AuthService } from '@/services/AuthService';

type GateState = { checking: boolean; loggedIn: boolean };

export class AuthGateController extends ScreenController<GateState> {
  private readonly auth: AuthService;

  constructor(env: ScreenEnv, auth: AuthService = new AuthService()) {
    // A session this page already knows of lets the screen draw at once, without a spinner first.
    const known = auth.knownLoggedIn();
    super(env, { checking: known === undefined, loggedIn: known === true });
    this.auth = auth;
  }

  override start(): void {
    if (this.state.checking) void this._checkAuth();
  }

  async _checkAuth(): Promise<void> {
    try {
      const loggedIn = await this.auth.isLoggedIn();
      this.setState({ loggedIn, checking: false });
    } catch {
      this.setState({ loggedIn: false, checking: false });
    }
  }

  /** Shown again while it still draws the login page: a sign-in elsewhere may have happened meanwhile. */
  onReturn(): void {
    if (this.state.checking || this.state.loggedIn) return;
    const known = this.auth.knownLoggedIn();
    if (known === true) this.setState({ loggedIn: true });
    else if (known === undefined) void this._checkAuth();
  }
}

/**
 * Shows `screen` while a session token is stored, the login page otherwise. A sign-in on that
 * login page opens `screen` (the page that was asked for, by an address for instance).
 */
export function AuthGate({ screen }: { screen: ReactNode }): ReactNode {
  const [controller, state] = useScreenController((env) => new AuthGateController(env));
  const { colors } = useTheme();
  useFocusEffect(useCallback(() => controller.onReturn(), [controller]));
  const focused = useIsFocused();
  const signedIn = useCallback(() => void controller._checkAuth(), [controller]);
  if (state.checking) {
    return (
      <View style={styles.page} testID="auth-gate-checking">
        {/* The platform's spinner (see the route table's placeholder). */}
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (state.loggedIn) return screen;
  // Only the screen on top asks for the sign-in: a gate below it (the home page under a page opened
  // by its address) draws nothing until it is shown again, so one login page is drawn, not two.
  if (!focused) return <View style={styles.page} testID="auth-gate-below" />;
  return (
    <SignInTarget.Provider value={signedIn}>
      <LoginScreen />
    </SignInTarget.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
