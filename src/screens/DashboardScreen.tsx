import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { AuthService } from '@/services/AuthService';

import { ScreenController, type ScreenEnv } from './ScreenController';
import { useScreenController } from './useScreenController';

registerIcons(MORE_ICONS);

type DashboardState = { name: string };

export class DashboardController extends ScreenController<DashboardState> {
  private readonly auth: AuthService;

  constructor(env: ScreenEnv, auth: AuthService = new AuthService()) {
    super(env, { name: '' });
    this.auth = auth;
  }

  override start(): void {
    void this.auth.store.read('name').then((name) => this.setState({ name: name ?? '' }));
  }

  /** Ends the session on this device only: the token goes, everything else stays. */
  async _logout(): Promise<void> {
    await this.auth.store.delete('token');
    this.nav.resetTo('Splash');
  }
}

export function DashboardScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new DashboardController(env));
  return (
    <View style={styles.page} testID="dashboard">
      <Text variant="headlineSmall">{state.name ? `Welcome, ${state.name}` : 'Welcome'}</Text>
      <Button mode="contained" icon="power" onPress={() => void controller._logout()} testID="dashboard-logout">
        Logout
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
