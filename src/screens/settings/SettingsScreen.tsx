import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List, RadioButton, Switch } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { argbToHex } from '@/helper/colors';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useThemeProvider } from '@/theme/ThemeProvider';

import { SettingsController } from './SettingsController';

registerIcons(MORE_ICONS);

const COLOR_CHOICES = ['Blue', 'Orange'] as const;

/** Theme colour, dark mode, biometric login, two-factor authentication and other devices. */
export function SettingsScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new SettingsController(env));
  const theme = useThemeProvider();
  const accent = argbToHex(theme.appColor);

  return (
    <ScrollView testID="settings">
      <List.Item
        title="App Color"
        description="Choose your preferred theme color"
        left={(props) => <List.Icon {...props} icon="palette" />}
        titleStyle={styles.heading}
      />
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
            testID={`settings-color-${name}`}
            left={() => (
              <View style={styles.radio}>
                <RadioButton.Android
                  value={name}
                  status={selected ? 'checked' : 'unchecked'}
                  color={accent}
                  onPress={() => void theme.provider.setTheme(name)}
                  testID={`settings-color-${name}-radio`}
                />
              </View>
            )}
          />
        );
      })}
      <Divider />
      <List.Item
        title="Biometric Login"
        description="Enable fingerprint or FaceID login"
        left={(props) => <List.Icon {...props} icon="fingerprint" />}
        right={() => (
          <Switch
            value={state.isBiometricEnabled}
            onValueChange={(value) => void controller._toggleBiometric(value)}
            disabled={state.isTogglingBiometric}
            color={accent}
            testID="settings-biometric"
          />
        )}
      />
      <Divider />
      <List.Item
        title="Dark Mode"
        description="Switch between light and dark theme"
        left={(props) => <List.Icon {...props} icon="theme-light-dark" />}
        right={() => (
          <Switch
            value={theme.isDarkMode}
            onValueChange={(value) => void theme.provider.toggleDarkMode(value)}
            color={accent}
            testID="settings-dark-mode"
          />
        )}
      />
      <Divider />
      <List.Item
        title="Two-Factor Authentication (2FA)"
        description="Extra security for login"
        titleNumberOfLines={2}
        left={(props) => <List.Icon {...props} icon="cellphone-lock" />}
        right={() => (
          <Switch
            value={state.isTwoFAEnabled}
            onValueChange={(value) => void controller._toggleTwoFA(value)}
            disabled={state.isTogglingTwoFA}
            color={accent}
            testID="settings-2fa"
          />
        )}
      />
      <Divider />
      <View style={styles.footer}>
        <Button
          mode="contained"
          icon="devices"
          buttonColor={accent}
          textColor="white"
          onPress={() => void controller._logoutAllDevices()}
          loading={state.isLoggingOutOthers}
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
