import { type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, ThemeProvider as PaperTheme } from 'react-native-paper';

import { fieldIcon } from '@/components/FieldIcon';
import { TextField, type TextFieldHandle } from '@/components/TextField';
import { appTheme } from '@/helper/appTheme';
import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { loginFrame } from '@/platform/loginFrame';
import { useScreenController } from '@/screens/kit/useScreenController';
import { palette } from '@/theme/palette';
import { useThemeProvider } from '@/theme/ThemeProvider';

import { LoginController } from './LoginController';
import { SignInTarget } from './signInTarget';

/** Orange, darkened until its white label reads on it (4.5:1). */
const BIOMETRIC_BUTTON_COLOR = readableColor(palette.orange700, palette.white, CONTRAST_TEXT);

export function LoginScreen(): ReactNode {
  const onSignedIn = useContext(SignInTarget);
  const [controller, state] = useScreenController((env) => new LoginController(env, { onSignedIn }));
  const { appColor } = useThemeProvider();
  // The card is white in both modes, so its fields always use the light colours.
  const cardTheme = useMemo(() => appTheme(appColor, false), [appColor]);
  const emailField = useRef<TextFieldHandle>(null);
  const passwordField = useRef<TextFieldHandle>(null);
  // The page's still first frame of this screen (web) gives way once this one looks the same,
  // handing over what the member already typed there and the field they were in.
  useEffect(
    () =>
      loginFrame.handOver((entry) => {
        controller.carryOver(entry);
        if (entry.focused === 'email') emailField.current?.focus();
        if (entry.focused === 'password') passwordField.current?.focus();
      }),
    [controller],
  );

  return (
    <View style={styles.fill}>
      {/* The picture fills the page behind the card at any size. */}
      <Image source={require('../../../assets/background.jpg')} resizeMode="cover" style={styles.cover} />
      <View style={styles.shade}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
            <PaperTheme theme={cardTheme}>
              <Card style={styles.card} elevation={4} testID="login-card">
                <Card.Content style={styles.content}>
                  <View>
                    <TextField
                      ref={emailField}
                      label="Email"
                      value={state.email}
                      onChange={(text) => controller.setEmail(text)}
                      keyboardType="email-address"
                      autoCapitalize="none"
                      autoComplete="email"
                      left={fieldIcon('email')}
                      error={state.errors.email !== undefined}
                      testID="login-email"
                    />
                    {state.errors.email ? <HelperText type="error">{state.errors.email}</HelperText> : null}
                  </View>
                  <View>
                    <TextField
                      ref={passwordField}
                      label="Password"
                      value={state.password}
                      onChange={(text) => controller.setPassword(text)}
                      secureTextEntry
                      autoCapitalize="none"
                      autoComplete="current-password"
                      left={fieldIcon('lock')}
                      error={state.errors.password !== undefined}
                      testID="login-password"
                      onSubmitEditing={() => void controller.login()}
                    />
                    {state.errors.password ? <HelperText type="error">{state.errors.password}</HelperText> : null}
                  </View>
                  {state.isLoading ? (
                    <ActivityIndicator accessibilityLabel="Signing in" testID="login-progress" />
                  ) : (
                    <Button mode="contained" icon="login" onPress={() => void controller.login()} testID="login-button">
                      Login
                    </Button>
                  )}
                  {state.isBiometricEnabled ? (
                    <Button
                      mode="contained"
                      icon="fingerprint"
                      buttonColor={BIOMETRIC_BUTTON_COLOR}
                      textColor="white"
                      disabled={state.isLoading}
                      onPress={() => void controller._loginWithBiometrics()}
                      testID="login-biometric"
                    >
                      Login with Biometrics
                    </Button>
                  ) : null}
                </Card.Content>
              </Card>
            </PaperTheme>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  shade: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  center: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: 'rgba(255, 255, 255, 0.9)', maxWidth: 480, width: '100%', alignSelf: 'center' },
  content: { gap: 16, paddingVertical: 8 },
});
