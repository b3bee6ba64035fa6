import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useThemeProvider } from '@/theme/ThemeProvider';

import { statusLabel } from './insuranceColors';

/** A policy's status as a small rounded label; `faces` are the colours it may sit on. */
export function StatusLabel({
  status,
  faces,
  testID,
}: {
  status: string;
  faces: readonly string[];
  testID?: string;
}): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = statusLabel(status, isDarkMode, faces);
  return (
    <View style={[styles.label, { backgroundColor: colors.background }]} testID={testID}>
      <Text style={[styles.text, { color: colors.text }]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: 'bold' },
});
