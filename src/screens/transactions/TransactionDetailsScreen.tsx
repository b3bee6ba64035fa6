import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { DIVIDER_AFTER, type ReceiptLine } from '@/helper/receiptLines';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { TransactionDetailsController } from './TransactionDetailsController';

registerIcons(MORE_ICONS);

type Palette = { page: string; card: string; text: string; divider: string };
const LIGHT: Palette = {
  page: palette.grey200,
  card: palette.white,
  text: 'rgba(0, 0, 0, 0.87)',
  divider: palette.grey500,
};
const DARK: Palette = { page: palette.grey900, card: palette.grey800, text: palette.white, divider: palette.grey600 };
/** The PDF is always white, whatever the screen's mode. */
const PDF_PAGE = palette.white;

/** One on-screen line: the label at the left, the value at the right edge. */
function LineItem({ line, color }: { line: ReceiptLine; color: string }): ReactNode {
  return (
    <View style={styles.line} testID={`receipt-line-${line.label}`}>
      <Text style={[styles.label, { color }]}>{line.label}</Text>
      <Text
        style={[styles.value, { color, fontWeight: line.bold ? '700' : '400' }]}
        testID={`receipt-value-${line.label}`}
      >
        {line.value}
      </Text>
    </View>
  );
}

/** One transaction as a receipt, and "Print Receipt" for its PDF. Makes no request. */
export function TransactionDetailsScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TransactionDetails'>): ReactNode {
  const [controller, state] = useScreenController(
    (env) =>
      new TransactionDetailsController(env, (route.params as { transaction?: unknown } | undefined)?.transaction),
  );
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const tone = isDarkMode ? DARK : LIGHT;

  if (!controller.transaction) {
    return (
      <View style={[styles.empty, { backgroundColor: tone.page }]} testID="transaction-details-empty">
        <Text style={{ color: tone.text }}>No transaction to show</Text>
      </View>
    );
  }

  const print = (): void =>
    void controller._printStyledReceipt({ heading: accent.on(PDF_PAGE, true), text: accent.on(PDF_PAGE) });

  return (
    <ScrollView
      style={{ backgroundColor: tone.page }}
      contentContainerStyle={[styles.scroll, contentColumn]}
      testID="transaction-details"
    >
      <View style={[styles.card, { backgroundColor: tone.card }]}>
        <Text style={[styles.heading, { color: accent.on(tone.card, true) }]} accessibilityRole="header">
          Transaction Receipt
        </Text>
        <View style={styles.gap} />
        {controller.lines.map((line, index) => (
          <View key={line.label}>
            <LineItem line={line} color={tone.text} />
            {index + 1 === DIVIDER_AFTER ? <View style={[styles.divider, { backgroundColor: tone.divider }]} /> : null}
          </View>
        ))}
        <View style={styles.gap} />
        <Button
          mode="contained"
          style={styles.print}
          buttonColor={accent.fill}
          textColor={palette.white}
          icon={({ size, color }) => <AppIcon name="printer" size={size} color={color} />}
          disabled={state.isPrinting}
          onPress={print}
          accessibilityLabel="Print Receipt"
          testID="receipt-print"
        >
          {state.isPrinting ? (
            <ActivityIndicator size={14} color={palette.white} accessibilityLabel="Printing" />
          ) : (
            'Print Receipt'
          )}
        </Button>
        <View style={styles.gap} />
        <Text style={[styles.thanks, { color: accent.on(tone.card) }]}>Thank You!</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: 12,
    padding: 20,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  gap: { height: 16 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 6,
    gap: 12,
  },
  label: { fontSize: 14, fontWeight: '600' },
  value: { fontSize: 14, flexShrink: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth * 2, marginVertical: 8 },
  print: { alignSelf: 'center' },
  thanks: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
