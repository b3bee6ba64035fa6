import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';

import { balanceText } from './BillFormController';
import { AccountDropdown, Busy, FormField, WideButton } from './billParts';
import { WaterPayController } from './WaterPayController';

/** Water: phone, meter number, e-mail and amount, from an account if one is chosen. */
export function WaterPayScreen({ route }: NativeStackScreenProps<RootStackParamList, 'WaterPay'>): ReactNode {
  const theme = useTheme();
  const [controller, state] = useScreenController((env) => new WaterPayController(env, route.params?.accounts ?? []));

  if (state.isBusy) return <Busy testID="water-busy" />;

  const { fields, errors } = state;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[styles.column, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="water-pay"
    >
      <AccountDropdown
        accounts={controller.accounts}
        selectedId={state.selectedAccountId}
        label={(account) => account.accountNumber}
        onSelect={(id) => controller.selectAccount(id)}
        testID="water-account"
      />
      {state.selectedAccount ? (
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID="water-balance">
          Balance: {balanceText(state.selectedAccount)}
        </Text>
      ) : null}
      <FormField
        label="Phone Number"
        value={fields.phoneNumber}
        onChange={(text) => controller.setField('phoneNumber', text)}
        error={errors.phoneNumber}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="water-phone"
      />
      <FormField
        label="Meter Number"
        value={fields.meterNumber}
        onChange={(text) => controller.setField('meterNumber', text)}
        error={errors.meterNumber}
        testID="water-meter"
      />
      <FormField
        label="Email"
        value={fields.email}
        onChange={(text) => controller.setField('email', text)}
        error={errors.email}
        keyboardType="email-address"
        autoComplete="email"
        testID="water-email"
      />
      <FormField
        label="Amount"
        value={fields.amount}
        onChange={(text) => controller.setField('amount', text)}
        error={errors.amount}
        keyboardType="numeric"
        testID="water-amount"
      />
      <WideButton label="Continue" onPress={() => void controller._confirmPayment()} testID="water-continue" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
});
