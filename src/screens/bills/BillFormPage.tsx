import { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SelectField } from '@/components/SelectField';
import { WideButton } from '@/components/WideButton';
import type { BillAccount } from '@/models/BillAccount';
import { contentColumn } from '@/theme/layout';

import type { BillFormController, BillFormState } from './BillFormController';
import { Busy } from './billParts';

type Props<F extends string> = {
  controller: BillFormController<F>;
  state: BillFormState<F>;
  /** The start of every id on the page: `${prefix}-pay`, `${prefix}-account`, `${prefix}-continue` … */
  prefix: string;
  accountLabel: (account: BillAccount) => string;
  /** The drop-down shows the form's "account" message. */
  showAccountError?: boolean;
  /** What stands under the drop-down once an account is chosen. */
  balance: (account: BillAccount) => ReactNode;
  /** The screen's own fields, between the balance and "Continue". */
  children: ReactNode;
};

/**
 * A bill screen's page: the progress indicator while the payment is in flight, else the
 * account drop-down, the chosen account's balance, the screen's fields and "Continue".
 */
export function BillFormPage<F extends string>({
  controller,
  state,
  prefix,
  accountLabel,
  showAccountError = false,
  balance,
  children,
}: Props<F>): ReactNode {
  const theme = useTheme();
  if (state.isBusy) return <Busy testID={`${prefix}-busy`} />;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[styles.column, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID={`${prefix}-pay`}
    >
      <SelectField
        label="Select Account"
        options={controller.accounts.map((account) => ({ value: String(account.id), label: accountLabel(account) }))}
        value={state.selectedAccountId}
        onChange={(id) => controller.selectAccount(id)}
        error={showAccountError ? state.errors.account : undefined}
        testID={`${prefix}-account`}
        optionTestID={(option) => `${prefix}-account-option-${option.value}`}
        emptyText="No savings accounts available"
      />
      {state.selectedAccount ? balance(state.selectedAccount) : null}
      {children}
      <WideButton label="Continue" onPress={() => void controller._confirmPayment()} testID={`${prefix}-continue`} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
});
