import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent } from '@/theme/ThemeProvider';

import { balanceText } from './BillFormController';
import { AccountDropdown, Busy, FormField, WideButton } from './billParts';
import { EcgPayController } from './EcgPayController';

/** Electricity: account, meter number, mobile and amount; confirmed in a sheet, then paid. */
export function EcgPayScreen({ route }: NativeStackScreenProps<RootStackParamList, 'EcgPay'>): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  const [controller, state] = useScreenController((env) => new EcgPayController(env, route.params?.accounts ?? []));

  if (state.isBusy) return <Busy testID="ecg-busy" />;

  const { fields, errors } = state;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[styles.column, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="ecg-pay"
    >
      <AccountDropdown
        accounts={controller.accounts}
        selectedId={state.selectedAccountId}
        label={(account) => `${account.accountNumber} (${account.accountType})`}
        onSelect={(id) => controller.selectAccount(id)}
        error={errors.account}
        testID="ecg-account"
      />
      {state.selectedAccount ? (
        <View style={[styles.balance, { backgroundColor: theme.colors.surfaceVariant }]} testID="ecg-balance">
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Balance
          </Text>
          <Text variant="bodyLarge" style={[styles.bold, { color: accent.on(theme.colors.surfaceVariant) }]} testID="ecg-balance-amount">
            {balanceText(state.selectedAccount)}
          </Text>
        </View>
      ) : null}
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
      <FormField label="Amount" value={fields.amount} onChange={(text) => controller.setField('amount', text)} testID="ecg-amount" />
      <WideButton label="Continue" onPress={() => void controller._confirmPayment()} testID="ecg-continue" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
  balance: { flexDirection: 'row', justifyContent: 'space-between', padding: 16, borderRadius: 8 },
  bold: { fontWeight: 'bold' },
});
