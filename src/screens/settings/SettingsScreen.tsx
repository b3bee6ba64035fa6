import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { busyIcon } from '@/components/busyIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { RadioMark } from '@/components/RadioMark';
import { SwitchRow } from '@/components/SwitchRow';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { SettingsController } from './SettingsController';

registerIcons(MORE_ICONS);

const COLOR_CHOICES = ['Blue', 'Orange'] as const;

/** Theme colour, dark mode, biometric login, two-factor authentication and other devices. */
export function SettingsScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new SettingsController(env));
  const theme = useThemeProvider();
  const accent = useAccent();

  return (
    <ScrollView contentContainerStyle={contentColumn} testID="settings">
      <List.Item
        title="App Color"
        description="Choose your preferred theme color"
        left={(props) => <List.Icon {...props} icon="palette" />}
        titleStyle={styles.heading}
        accessibilityRole="header"
        nativeID="settings-color-heading"
      />
      <View role="radiogroup" aria-labelledby="settings-color-heading" testID="settings-colors">
        {COLOR_CHOICES.map((label) => {
          const name = label.toLowerCase();
          const selected = theme.colorName === name;
          return (
            <List.Item
              key={label}
              title={label}
              onPress={() => void theme.provider.setTheme(name)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID={`settings-color-${name}`}
              left={() => (
                <View style={styles.radio}>
                  <RadioMark checked={selected} color={accent.icon} testID={`settings-color-${name}-radio`} />
                </View>
              )}
            />
          );
        })}
      </View>
      <Divider />
      <SwitchRow
        title="Biometric Login"
        description="Enable fingerprint or FaceID login"
        icon="fingerprint"
        value={state.isBiometricEnabled}
        onValueChange={(value) => void controller._toggleBiometric(value)}
        disabled={state.isTogglingBiometric}
        color={accent.icon}
        testID="settings-biometric"
      />
      <Divider />
      <SwitchRow
        title="Dark Mode"
        description="Switch between light and dark theme"
        icon="theme-light-dark"
        value={theme.isDarkMode}
        onValueChange={(value) => void theme.provider.toggleDarkMode(value)}
        color={accent.icon}
        testID="settings-dark-mode"
      />
      <Divider />
      <SwitchRow
        title="Two-Factor Authentication (2FA)"
        description="Extra security for login"
        titleNumberOfLines={2}
        icon="cellphone-lock"
        value={state.isTwoFAEnabled}
        onValueChange={(value) => void controller._toggleTwoFA(value)}
        disabled={state.isTogglingTwoFA}
        color={accent.icon}
        testID="settings-2fa"
      />
      <Divider />
      <View style={styles.footer}>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor="white"
          onPress={() => void controller._logoutAllDevices()}
          icon={state.isLoggingOutOthers ? busyIcon('Logging out other devices') : 'devices'}
          disabled={state.isLoggingOutOthers}
          testID="settings-logout-others"
        >
          Log out of other devices
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold' },
  radio: { justifyContent: 'center', paddingLeft: 8 },
  footer: { padding: 16 },
});
