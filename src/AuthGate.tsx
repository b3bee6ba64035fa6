import { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LoginScreen } from '@/screens/auth/LoginScreen';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { useScreenController } from '@/screens/kit/useScreenController';
import { AuthService } from '@/services/AuthService';

type GateState = { checking: boolean; loggedIn: boolean };

export class AuthGateController extends ScreenController<GateState> {
  private readonly auth: AuthService;

  constructor(env: ScreenEnv, auth: AuthService = new AuthService()) {
    super(env, { checking: true, loggedIn: false });
    this.auth = auth;
  }

  override start(): void {
    void this._checkAuth();
  }

  async _checkAuth(): Promise<void> {
    try {
      const loggedIn = await this.auth.isLoggedIn();
      this.setState({ loggedIn, checking: false });
    } catch {
      this.setState({ loggedIn: false, checking: false });
    }
  }
}

/** Shows `screen` while a session token is stored, the login screen otherwise. Checks once. */
export function AuthGate({ screen }: { screen: ReactNode }): ReactNode {
  const [, state] = useScreenController((env) => new AuthGateController(env));
  const { colors } = useTheme();
  if (state.checking) {
    return (
      <View style={styles.page} testID="auth-gate-checking">
        {/* The platform's spinner (see the route table's placeholder). */}
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return state.loggedIn ? screen : <LoginScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
