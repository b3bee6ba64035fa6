import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';

/** Stands in for a feature whose screen is not in the app yet. */
export function ComingSoonScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ComingSoon'>): ReactNode {
  // Also stands in for routes whose screens are not built yet; those have no parameters.
  const feature = (route.params as { feature?: string } | undefined)?.feature ?? route.name;
  return (
    <View style={styles.page} testID="coming-soon">
      <Text variant="headlineSmall">{feature}</Text>
      <Text variant="bodyLarge" style={styles.text}>
        This feature is coming soon to the app.
      </Text>
      <Button mode="contained" onPress={() => navigation.goBack()} testID="coming-soon-back">
        Go back
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
