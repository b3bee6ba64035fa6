import { type ReactNode } from 'react';
import { Text, useTheme } from 'react-native-paper';

import { billAccounts } from '@/models/BillAccount';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';

import { balanceText } from './BillFormController';
import { BillFormPage } from './BillFormPage';
import { FormField } from './billParts';
import { WaterPayController } from './WaterPayController';

/** Water: phone, meter number, e-mail and amount, from an account if one is chosen. */
export function WaterPayScreen(): ReactNode {
  const accounts = billAccounts(useDashboardData().accounts);
  const theme = useTheme();
  const [controller, state] = useScreenController((env) => new WaterPayController(env, accounts));

  const { fields, errors } = state;
  return (
    <BillFormPage
      controller={controller}
      state={state}
      prefix="water"
      accountLabel={(account) => account.accountNumber}
      balance={(account) => (
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID="water-balance">
          Balance: {balanceText(account)}
        </Text>
      )}
    >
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
        keyboardType="decimal-pad"
        testID="water-amount"
      />
    </BillFormPage>
  );
}
