import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Ui } from '@/components/ui';
import { useExclusive } from '@/screens/kit/useExclusive';

import { busyIcon } from './busyIcon';
import { TextField } from './TextField';

export type OtpCodeDialogSpec = {
  title: string;
  /** Runs on "Verify" with the code exactly as typed; the dialog closes with its answer. */
  verify(code: string): Promise<boolean>;
  /** When given, a "Resend OTP" button runs it and the dialog stays open. */
  resend?: () => Promise<void>;
  /** Whether tapping beside the dialog closes it (with no answer). */
  dismissable: boolean;
  /** The code typed at an earlier opening, and where to keep what is typed now. */
  initialCode?: string;
  onCodeChange?: (code: string) => void;
};

/**
 * The one-time-code dialog of the settings and profile screens: a numeric field labelled
 * "Enter OTP", "Cancel" (closes with false), "Verify" and, when asked for, "Resend OTP".
 * Resolves with the answer of `verify`, false on "Cancel", undefined when dismissed.
 */
export function showOtpCodeDialog(ui: Ui, spec: OtpCodeDialogSpec): Promise<boolean | undefined> {
  return ui.showDialog<boolean>({
    title: spec.title,
    dismissable: spec.dismissable,
    content: (close) => <OtpCodeBody spec={spec} onClose={close} />,
  });
}

function OtpCodeBody({ spec, onClose }: { spec: OtpCodeDialogSpec; onClose: (answer: boolean) => void }): ReactNode {
  const [code, setCode] = useState(spec.initialCode ?? '');
  // One request from the dialog at a time, however fast the presses.
  const [pending, run] = useExclusive<'verify' | 'resend'>();
  const busy = pending !== null;
  const verify = (): Promise<void> => run('verify', async () => onClose(await spec.verify(code)));

  return (
    <View>
      <TextField
        mode="flat"
        label="Enter OTP"
        autoComplete="one-time-code"
        value={code}
        onChange={(text) => {
          setCode(text);
          spec.onCodeChange?.(text);
        }}
        keyboardType="number-pad"
        onSubmitEditing={() => void verify()}
        testID="otp-code-input"
        autoFocus
      />
      <View style={styles.actions}>
        <Button onPress={() => onClose(false)} testID="otp-code-cancel">
          Cancel
        </Button>
        <Button
          disabled={busy}
          icon={pending === 'verify' ? busyIcon('Verifying') : undefined}
          onPress={() => void verify()}
          testID="otp-code-verify"
        >
          Verify
        </Button>
        {spec.resend ? (
          <Button
            disabled={busy}
            icon={pending === 'resend' ? busyIcon('Sending a new code') : undefined}
            onPress={() => void run('resend', () => spec.resend?.() ?? Promise.resolve())}
            testID="otp-code-resend"
          >
            Resend OTP
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
});
