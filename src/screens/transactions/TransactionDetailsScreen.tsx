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

import { RECEIPT_TEXTS, TransactionDetailsController } from './TransactionDetailsController';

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

/** The page while the record loads, when it fails, and when there is none. */
function Notice({ testID, tone, children }: { testID: string; tone: Palette; children: ReactNode }): ReactNode {
  return (
    <View style={[styles.empty, { backgroundColor: tone.page }]} testID={testID}>
      {children}
    </View>
  );
}

/** One transaction as a receipt, read by its id, and "Print Receipt" for its PDF. */
export function TransactionDetailsScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TransactionDetails'>): ReactNode {
  const [controller, state] = useScreenController((env) => new TransactionDetailsController(env, route.params));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const tone = isDarkMode ? DARK : LIGHT;
  const { load } = state;

  if (load.kind === 'loading') {
    return (
      <Notice testID="transaction-details-loading" tone={tone}>
        <ActivityIndicator size="large" color={accent.on(tone.page, true)} accessibilityLabel="Loading the receipt" />
      </Notice>
    );
  }
  if (load.kind === 'notFound') {
    return (
      <Notice testID="transaction-details-empty" tone={tone}>
        <Text style={{ color: tone.text }}>{RECEIPT_TEXTS.notFound}</Text>
      </Notice>
    );
  }
  if (load.kind === 'error') {
    return (
      <Notice testID="transaction-details-error" tone={tone}>
        <Text style={[styles.errorText, { color: tone.text }]} accessibilityRole="alert">
          {load.message}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={accent.fill}
            textColor={palette.white}
            onPress={() => controller.retry()}
            accessibilityLabel="Try Again"
            testID="transaction-details-retry"
          >
            Try Again
          </Button>
          <Button
            mode="outlined"
            textColor={accent.on(tone.page)}
            onPress={() => controller.goBack()}
            accessibilityLabel="Go Back"
            testID="transaction-details-back"
          >
            Go Back
          </Button>
        </View>
      </Notice>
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
        {load.lines.map((line, index) => (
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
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
