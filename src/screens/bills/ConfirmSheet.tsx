import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Ui } from '@/components/ui';
import { ON_ACCENT } from '@/helper/appTheme';
import { useAccent } from '@/theme/ThemeProvider';

/** A line of the sheet: the label on the left, the value in bold on the right. */
export type SheetRow = { label: string; value: string };

export type ConfirmSheetSpec = { title: string; rows: SheetRow[] };

/**
 * The confirmation of a bill payment: a bottom sheet with the payment's lines and a full-width
 * "Pay Now". Resolves true for "Pay Now", undefined when dismissed or when the screen goes.
 */
export function showConfirmSheet(ui: Ui, spec: ConfirmSheetSpec): Promise<boolean | undefined> {
  return ui.showDialog<boolean>({
    kind: 'sheet',
    title: spec.title,
    content: (close) => <SheetBody rows={spec.rows} onPay={() => close(true)} />,
  });
}

function SheetBody({ rows, onPay }: { rows: SheetRow[]; onPay: () => void }): ReactNode {
  const accent = useAccent();
  return (
    <View style={styles.body} testID="confirm-sheet">
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text variant="bodyLarge">{row.label}</Text>
          <Text variant="bodyLarge" style={styles.value} testID={`confirm-row-${row.label}`}>
            {row.value}
          </Text>
        </View>
      ))}
      <Button
        mode="contained"
        buttonColor={accent.fill}
        textColor={ON_ACCENT}
        style={styles.pay}
        onPress={onPay}
        testID="confirm-pay-now"
      >
        Pay Now
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  value: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  pay: { alignSelf: 'stretch', marginTop: 8 },
});
