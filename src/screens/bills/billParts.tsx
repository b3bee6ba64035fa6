import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { TextField, type TextFieldProps } from '@/components/TextField';
import { useAccent } from '@/theme/ThemeProvider';

/** The centred progress indicator a bill screen shows while its payment is in flight. */
export function Busy({ testID }: { testID: string }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return (
    <View style={[styles.busy, { backgroundColor: theme.colors.background }]} testID={testID}>
      <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Processing payment" />
    </View>
  );
}

/** A text field with its message under it; no capitals added to what is typed. */
export function FormField(props: Omit<TextFieldProps, 'autoCapitalize'>): ReactNode {
  return <TextField {...props} autoCapitalize="none" />;
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
