import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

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

export { TextField as FormField } from '@/components/TextField';

/** A red line under a field, read out as soon as it appears. */
export function RedLine({ text, testID }: { text: string; testID: string }): ReactNode {
  const theme = useTheme();
  return (
    <Text style={[styles.redLine, { color: theme.colors.error }]} role="alert" testID={testID}>
      {text}
    </Text>
  );
}

export const formStyles = StyleSheet.create({
  form: { padding: 16, gap: 16 },
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  redLine: { fontSize: 14 },
});
