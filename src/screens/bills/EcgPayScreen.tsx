import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { billAccounts } from '@/models/BillAccount';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useAccent } from '@/theme/ThemeProvider';

import { balanceText } from './BillFormController';
import { BillFormPage } from './BillFormPage';
import { FormField } from './billParts';
import { EcgPayController } from './EcgPayController';

/** Electricity: account, meter number, mobile and amount; confirmed in a sheet, then paid. */
export function EcgPayScreen(): ReactNode {
  const accounts = billAccounts(useDashboardData().accounts);
  const theme = useTheme();
  const accent = useAccent();
  const [controller, state] = useScreenController((env) => new EcgPayController(env, accounts));

  const { fields, errors } = state;
  return (
    <BillFormPage
      controller={controller}
      state={state}
      prefix="ecg"
      accountLabel={(account) => `${account.accountNumber} (${account.accountType})`}
      showAccountError
      balance={(account) => (
        <View style={[styles.balance, { backgroundColor: theme.colors.surfaceVariant }]} testID="ecg-balance">
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Balance
          </Text>
          <Text
            variant="bodyLarge"
            style={[styles.bold, { color: accent.on(theme.colors.surfaceVariant) }]}
            testID="ecg-balance-amount"
          >
            {balanceText(account)}
          </Text>
        </View>
      )}
    >
      <FormField
        label="Meter Number"
        value={fields.meterNumber}
        onChange={(text) => controller.setField('meterNumber', text)}
        error={errors.meterNumber}
        testID="ecg-meter"
      />
      <FormField
        label="Mobile"
        value={fields.mobile}
        onChange={(text) => controller.setField('mobile', text)}
        autoComplete="tel"
        testID="ecg-mobile"
      />
      <FormField
        label="Amount"
        value={fields.amount}
        onChange={(text) => controller.setField('amount', text)}
        keyboardType="decimal-pad"
        testID="ecg-amount"
      />
    </BillFormPage>
  );
}

const styles = StyleSheet.create({
  balance: { flexDirection: 'row', justifyContent: 'space-between', padding: 16, borderRadius: 8 },
  bold: { fontWeight: 'bold' },
});
