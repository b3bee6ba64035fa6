import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { MessageClearance } from '@/components/MessageClearance';
import { TextField } from '@/components/TextField';
import { debugLog } from '@/helper/diagnostics';
import { routeHandlers } from '@/navigation/results';
import type { RootStackParamList } from '@/navigation/routes';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { useScreenController } from '@/screens/kit/useScreenController';
import { errorText } from '@/services/api';

import type { OtpVerifyFn } from './otpTypes';

type OtpState = { code: string; isVerifying: boolean };

/** Whether a verification result counts as success, and the message when it does not. */
export function interpretOtpResult(result: unknown): { ok: true } | { ok: false; message: string } {
  if (typeof result === 'boolean') return result ? { ok: true } : { ok: false, message: 'Invalid OTP' };
  if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
    const map = result as Record<string, unknown>;
    if (map.success === true) return { ok: true };
    return { ok: false, message: typeof map.message === 'string' ? map.message : 'Invalid OTP' };
  }
  return { ok: false, message: 'Invalid OTP' };
}

/** Describes a result for the debug console without any of its values that could be secret. */
function describeResult(result: unknown): string {
  if (typeof result === 'boolean') return String(result);
  if (typeof result === 'object' && result !== null) {
    const map = result as Record<string, unknown>;
    return `{success: ${String(map.success)}, keys: ${Object.keys(map).join(', ')}}`;
  }
  return typeof result;
}

export class OtpVerificationController extends ScreenController<OtpState> {
  private readonly onVerify: OtpVerifyFn | undefined;

  /** Without `onVerify` (the opener has gone, e.g. a page restored from history) the screen closes at once. */
  constructor(env: ScreenEnv, onVerify: OtpVerifyFn | undefined) {
    super(env, { code: '', isVerifying: false });
    this.onVerify = onVerify;
  }

  override start(): void {
    if (!this.onVerify) this.nav.goBack();
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  /** "Verify" and Enter in the field; while a check is in flight they send nothing. */
  _verifyOtp(): Promise<void> {
    const code = this.state.code.trim();
    if (code === '') {
      this.ui.showMessage('Enter OTP code');
      return Promise.resolve();
    }
    return this.exclusive('isVerifying', () => this.verify(code));
  }

  private async verify(code: string): Promise<void> {
    const onVerify = this.onVerify;
    if (!onVerify) return;
    debugLog('🟡 OTP FLOW: verifying entered code');
    try {
      const result = await onVerify(code);
      debugLog(`🟢 OTP FLOW RESPONSE: ${describeResult(result)}`);
      if (!this.isShown) return;
      const outcome = interpretOtpResult(result);
      if (outcome.ok) {
        this.nav.finish(result);
      } else {
        this.ui.showMessage(outcome.message);
      }
    } catch (error) {
      debugLog(`🔴 OTP ERROR: ${errorText(error)}`);
      if (this.isShown) this.ui.showMessage(`Error: ${errorText(error)}`);
    }
  }
}

export function OtpVerificationScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'OtpVerification'>): ReactNode {
  const [controller, state] = useScreenController(
    (env) => new OtpVerificationController(env, routeHandlers('OtpVerification', route.params.resultKey)?.onVerify),
  );
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.center}>
          Enter OTP sent to your number
        </Text>
        <TextField
          label="OTP Code"
          autoComplete="one-time-code"
          value={state.code}
          onChange={(text) => controller.setCode(text)}
          keyboardType="number-pad"
          onSubmitEditing={() => void controller._verifyOtp()}
          testID="otp-code"
        />
      </View>
      <MessageClearance>
        <Button
          mode="contained"
          disabled={state.isVerifying}
          onPress={() => void controller._verifyOtp()}
          style={styles.button}
          testID="otp-verify"
        >
          {state.isVerifying ? <ActivityIndicator size={16} color="white" accessibilityLabel="Verifying" /> : 'Verify'}
        </Button>
      </MessageClearance>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  body: { flex: 1, gap: 24, paddingTop: 32 },
  center: { textAlign: 'center' },
  button: { marginBottom: 16 },
});
