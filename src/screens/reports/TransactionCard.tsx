import { memo, type ReactNode, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DiagonalGradient } from '@/components/DiagonalGradient';
import { pesewasText } from '@/helper/pesewas';
import type { TransactionModel } from '@/models/TransactionModel';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

/**
 * The card's two ends of its diagonal gradient and its texts: dark indigo in dark mode, light
 * blue to light yellow otherwise. Every text keeps 4.5:1 on both ends.
 */
export const CARD_COLORS = {
  light: { from: palette.blue50, to: palette.yellow100, heading: palette.grey900, muted: palette.graphite },
  dark: { from: palette.indigo900, to: palette.indigo700, heading: palette.white, muted: palette.lavenderMist },
} as const;

/** "deposit - GHS50.00": the type, then the amount straight after "GHS". */
export function cardHeading(transaction: TransactionModel): string {
  return `${transaction.type} - GHS${pesewasText(transaction.amount)}`;
}

type Props = { transaction: TransactionModel; index: number; onView: (transaction: TransactionModel) => void };

/** One transaction of a report: heading, date, account and status, and "View" for its receipt. */
export const TransactionCard = memo(function TransactionCard({ transaction, index, onView }: Props): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? CARD_COLORS.dark : CARD_COLORS.light;
  const gradientId = `report-card-${useId().replace(/:/g, '')}`;
  const muted = [styles.line, { color: colors.muted }];
  return (
    <View style={styles.card} testID={`report-card-${index}`}>
      <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
        <DiagonalGradient id={gradientId} from={colors.from} to={colors.to} />
      </View>
      <Text style={[styles.heading, { color: colors.heading }]}>{cardHeading(transaction)}</Text>
      <Text style={muted}>{`Date: ${transaction.date}`}</Text>
      <Text style={muted}>{`Account: ${transaction.accountNumber}`}</Text>
      <Text style={muted}>{`Status: ${transaction.status}`}</Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor={palette.white}
          onPress={() => onView(transaction)}
          disabled={transaction.id === undefined}
          accessibilityLabel={`View ${cardHeading(transaction)}`}
          testID={`report-view-${index}`}
        >
          View
        </Button>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  clip: { borderRadius: 12, overflow: 'hidden' },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  line: { fontSize: 14, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
