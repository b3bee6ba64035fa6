import { type ReactNode } from 'react';
import { View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { checkoutStyles } from './checkoutStyles';

/** A gateway whose checkout is not in the app yet: one sentence, no controls. */
export function ComingSoonCheckout({ text, testID }: { text: string; testID: string }): ReactNode {
  const theme = useTheme();
  return (
    <View style={[checkoutStyles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Text variant="bodyLarge" style={{ color: theme.colors.onBackground, textAlign: 'center' }}>
        {text}
      </Text>
    </View>
  );
}
