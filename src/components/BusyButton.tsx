import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAccent } from '@/theme/ThemeProvider';

type Props = {
  /** The button's text and accessible name. */
  label: string;
  disabled: boolean;
  /** A white spinner in place of the text while the request runs. */
  busy: boolean;
  onPress: () => void;
  testID: string;
};

/** A full-width money form's button: the theme colour, grey while disabled, a white spinner while sending. */
export function BusyButton({ label, disabled, busy, onPress, testID }: Props): ReactNode {
  const accent = useAccent();
  return (
    <Button
      mode="contained"
      buttonColor={accent.fill}
      textColor="#FFFFFF"
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.buttonContent}
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID={`${testID}-busy`} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8 },
  buttonContent: { height: 50 },
});
