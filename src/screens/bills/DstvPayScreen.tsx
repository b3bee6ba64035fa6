import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { billAccounts } from '@/models/BillAccount';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';

import { balanceText } from './BillFormController';
import { BillFormPage } from './BillFormPage';
import { FormField } from './billParts';
import { DstvPayController } from './DstvPayController';

/** Satellite TV: account, smart card number and amount. */
export function DstvPayScreen(): ReactNode {
  const accounts = billAccounts(useDashboardData().accounts);
  const theme = useTheme();
  const [controller, state] = useScreenController((env) => new DstvPayController(env, accounts));

  const { fields, errors } = state;
  return (
    <BillFormPage
      controller={controller}
      state={state}
      prefix="dstv"
      accountLabel={(account) => account.accountNumber}
      showAccountError
      balance={(account) => (
        <View style={[styles.balance, { backgroundColor: theme.colors.surfaceVariant }]} testID="dstv-balance">
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Balance: {balanceText(account)}
          </Text>
        </View>
      )}
    >
      <FormField
        label="DSTV Smart Card Number"
        value={fields.smartCardNumber}
        onChange={(text) => controller.setField('smartCardNumber', text)}
        error={errors.smartCardNumber}
        testID="dstv-card"
      />
      <FormField
        label="Amount"
        value={fields.amount}
        onChange={(text) => controller.setField('amount', text)}
        error={errors.amount}
        keyboardType="decimal-pad"
        testID="dstv-amount"
      />
    </BillFormPage>
  );
}

const styles = StyleSheet.create({
  balance: { padding: 16, borderRadius: 8 },
});
