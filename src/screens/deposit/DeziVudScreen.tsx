import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { busyIcon } from '@/components/busyIcon';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useAccent } from '@/theme/ThemeProvider';

import { checkoutStyles } from './checkoutStyles';
import { DeziVudController } from './DeziVudController';

/** A deposit paid on the gateway's hosted page, followed here until its outcome. */
export function DeziVudScreen({ route }: NativeStackScreenProps<RootStackParamList, 'DeziVud'>): ReactNode {
  const [controller, state] = useScreenController((env) => new DeziVudController(env, route.params));
  const theme = useTheme();
  const accent = useAccent();
  const page = [checkoutStyles.page, { backgroundColor: theme.colors.background }];
  if (state.isBusy) {
    return (
      <View style={page} testID="dezivud">
        <ActivityIndicator
          size="large"
          color={accent.icon}
          accessibilityLabel="Starting the payment"
          testID="dezivud-progress"
        />
      </View>
    );
  }
  return (
    <View style={page} testID="dezivud">
      <Text
        variant="bodyLarge"
        style={[styles.status, { color: theme.colors.onBackground }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="dezivud-status"
      >
        {state.statusText}
      </Text>
      {state.checkoutUrl !== undefined ? (
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor="white"
          onPress={() => void controller.openPaymentPage()}
          icon={state.isOpening ? busyIcon('Opening the payment page') : undefined}
          disabled={state.isOpening}
          style={styles.first}
          testID="dezivud-open"
        >
          Open Payment Page
        </Button>
      ) : null}
      {state.showConfirmButton ? (
        <Button
          mode="outlined"
          textColor={accent.text}
          onPress={() => void controller.confirmCompleted()}
          icon={state.isChecking ? busyIcon('Checking the payment') : undefined}
          disabled={state.isChecking}
          style={styles.second}
          testID="dezivud-confirm"
        >
          I&apos;ve completed transaction
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { textAlign: 'center' },
  first: { marginTop: 20 },
  second: { marginTop: 16 },
});
