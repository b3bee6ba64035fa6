import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';

import { balanceText } from './BillFormController';
import { AccountDropdown, Busy, FormField, WideButton } from './billParts';
import { DstvPayController } from './DstvPayController';

/** Satellite TV: account, smart card number and amount. */
export function DstvPayScreen({ route }: NativeStackScreenProps<RootStackParamList, 'DstvPay'>): ReactNode {
  const theme = useTheme();
  const [controller, state] = useScreenController((env) => new DstvPayController(env, route.params?.accounts ?? []));

  if (state.isBusy) return <Busy testID="dstv-busy" />;

  const { fields, errors } = state;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[styles.column, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="dstv-pay"
    >
      <AccountDropdown
        accounts={controller.accounts}
        selectedId={state.selectedAccountId}
        label={(account) => account.accountNumber}
        onSelect={(id) => controller.selectAccount(id)}
        error={errors.account}
        testID="dstv-account"
      />
      {state.selectedAccount ? (
        <View style={[styles.balance, { backgroundColor: theme.colors.surfaceVariant }]} testID="dstv-balance">
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Balance: {balanceText(state.selectedAccount)}
          </Text>
        </View>
      ) : null}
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
        keyboardType="numeric"
        testID="dstv-amount"
      />
      <WideButton label="Continue" onPress={() => void controller._confirmPayment()} testID="dstv-continue" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
  balance: { padding: 16, borderRadius: 8 },
});
