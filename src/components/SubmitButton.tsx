import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAccent } from '@/theme/ThemeProvider';

import { busyIcon } from './busyIcon';

type Props = {
  label: string;
  onPress: () => void;
  /** Given, the button follows the request: disabled, spinning and `busyLabel` while it runs. */
  busy?: boolean;
  busyLabel?: string;
  testID: string;
};

/** An application form's last control: white text on the theme colour, kept at full colour while it waits. */
export function SubmitButton({ label, onPress, busy, busyLabel, testID }: Props): ReactNode {
  const accent = useAccent();
  const isBusy = busy === true;
  return (
    <Button
      mode="contained"
      buttonColor={accent.fill}
      textColor="#FFFFFF"
      disabled={busy}
      icon={isBusy ? busyIcon(busyLabel ?? label) : undefined}
      onPress={onPress}
      style={[styles.submit, isBusy ? { backgroundColor: accent.fill } : null]}
      labelStyle={isBusy ? { color: '#FFFFFF' } : undefined}
      accessibilityState={busy === undefined ? undefined : { disabled: isBusy, busy: isBusy }}
      testID={testID}
    >
      {isBusy ? (busyLabel ?? label) : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
