import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useAccent } from '@/theme/ThemeProvider';

import { checkoutStyles as styles } from './checkoutStyles';
import { HubtelController } from './HubtelController';

/** A mobile-money deposit: the prompt goes to the member's wallet; the screen waits for its outcome. */
export function HubtelScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Hubtel'>): ReactNode {
  const [controller, state] = useScreenController((env) => new HubtelController(env, route.params));
  const theme = useTheme();
  const accent = useAccent();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="hubtel">
      {controller.showsProgress ? (
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Waiting" testID="hubtel-progress" />
      ) : null}
      <Text
        variant="bodyLarge"
        style={[styles.status, { color: theme.colors.onBackground }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="hubtel-status"
      >
        {state.statusText}
      </Text>
    </View>
  );
}
