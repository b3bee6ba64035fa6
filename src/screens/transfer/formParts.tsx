import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useAccent } from '@/theme/ThemeProvider';

/** The page's loading and "No accounts found" states. */
export function CenteredState({ loading, testID }: { loading: boolean; testID: string }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]} testID={testID}>
      {loading ? (
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading accounts" />
      ) : (
        <Text variant="bodyLarge" style={{ color: theme.colors.onBackground }}>
          No accounts found
        </Text>
      )}
    </View>
  );
}

export type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  keyboardType?: 'numeric' | 'decimal-pad' | 'default';
  testID: string;
};

/** An outlined text field with its validation text under it. */
export function FormField({ label, value, onChange, error, keyboardType = 'default', testID }: FieldProps): ReactNode {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        autoCorrect={false}
        error={error !== undefined}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A red line under a field, read out as soon as it appears. */
export function RedLine({ text, testID }: { text: string; testID: string }): ReactNode {
  const theme = useTheme();
  return (
    <Text style={[styles.redLine, { color: theme.colors.error }]} role="alert" testID={testID}>
      {text}
    </Text>
  );
}

/** The full-width "Transfer" button: the theme colour, grey while disabled, a white spinner while sending. */
export function SubmitButton({
  disabled,
  busy,
  onPress,
  testID,
}: {
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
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
      accessibilityLabel="Transfer"
      accessibilityState={{ disabled, busy }}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID={`${testID}-busy`} /> : 'Transfer'}
    </Button>
  );
}

export const formStyles = StyleSheet.create({
  form: { padding: 16, gap: 16 },
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  redLine: { fontSize: 14 },
  button: { borderRadius: 8 },
  buttonContent: { height: 50 },
});
