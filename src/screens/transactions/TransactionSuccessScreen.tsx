import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { CONTRAST_LARGE, CONTRAST_TEXT, readableColor } from '@/helper/colors';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { TRANSACTION_ICONS } from './transactionIcons';
import { sentLine, type SuccessStatus, TransactionSuccessController } from './TransactionSuccessController';

registerIcons(TRANSACTION_ICONS);

type Palette = { background: string; text: string; muted: string };
const LIGHT: Palette = { background: palette.white, text: 'rgba(0, 0, 0, 0.87)', muted: palette.grey700 };
const DARK: Palette = { background: palette.surfaceDark, text: palette.white, muted: 'rgba(255, 255, 255, 0.7)' };

const ORANGE = palette.orange500;
const GREEN = palette.green500;
const RED = palette.red500;

type Look = { heading: string; explanation: string; icon?: { name: string; color: string }; tone?: string };

const LOOKS: Record<SuccessStatus, Look> = {
  processing: { heading: 'Processing Transaction', explanation: 'Confirming transaction...' },
  pending: {
    heading: 'Transaction Pending',
    explanation: 'Still waiting for confirmation. It may complete shortly.',
    icon: { name: 'timer-sand', color: ORANGE },
  },
  success: {
    heading: 'Transaction Complete',
    explanation: 'Transaction completed successfully.',
    icon: { name: 'check-circle', color: GREEN },
    tone: GREEN,
  },
  failed: {
    heading: 'Transaction Failed',
    explanation: 'Transaction failed. Please try again.',
    icon: { name: 'close-circle', color: RED },
    tone: RED,
  },
};

/** Follows a withdrawal or send to its final status, then offers the receipt; always the way home. */
export function TransactionSuccessScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TransactionSuccess'>): ReactNode {
  const [controller, state] = useScreenController((env) => new TransactionSuccessController(env, route.params));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const insets = useSafeAreaInsets();
  const tone = isDarkMode ? DARK : LIGHT;
  const look = LOOKS[state.status];

  return (
    <ScrollView
      style={{ backgroundColor: tone.background }}
      contentContainerStyle={[
        styles.column,
        contentColumn,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      testID="transaction-success"
    >
      <View style={styles.symbol} testID={`transaction-success-${state.status}`}>
        {look.icon ? (
          <AppIcon
            name={look.icon.name}
            size={100}
            color={readableColor(look.icon.color, tone.background, CONTRAST_LARGE)}
          />
        ) : (
          <ActivityIndicator
            size="large"
            color={accent.on(tone.background, true)}
            accessibilityLabel="Checking the transaction"
          />
        )}
      </View>
      <Text
        style={[styles.heading, { color: tone.text }]}
        accessibilityRole="header"
        testID="transaction-success-heading"
      >
        {look.heading}
      </Text>
      <Text style={[styles.sent, { color: tone.text }]} testID="transaction-success-sent">
        {sentLine(controller.args)}
      </Text>
      <Text
        style={[
          styles.explanation,
          { color: look.tone ? readableColor(look.tone, tone.background, CONTRAST_TEXT) : tone.muted },
        ]}
        accessibilityLiveRegion="polite"
        testID="transaction-success-explanation"
      >
        {look.explanation}
      </Text>
      <Button
        mode="outlined"
        style={styles.button}
        textColor={accent.on(tone.background)}
        disabled={!controller.canViewReceipt}
        onPress={() => controller.viewReceipt()}
        accessibilityLabel="View Receipt"
        testID="transaction-success-receipt"
      >
        View Receipt
      </Button>
      <Button
        mode="contained"
        style={styles.button}
        buttonColor={accent.fill}
        textColor={palette.white}
        onPress={() => controller.goToDashboard()}
        accessibilityLabel="Go to Dashboard"
        testID="transaction-success-dashboard"
      >
        Go to Dashboard
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  symbol: { alignItems: 'center', justifyContent: 'center', minHeight: 100 },
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  sent: { fontSize: 16, textAlign: 'center' },
  explanation: { fontSize: 14, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
