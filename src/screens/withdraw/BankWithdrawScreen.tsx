import { type ReactNode } from 'react';

import { BusyButton } from '@/components/BusyButton';
import { FieldAdornmentIcon, TextField } from '@/components/TextField';
import { pesewasText } from '@/helper/pesewas';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';

import { BankWithdrawController } from './BankWithdrawController';
import { BalanceLine, FormNotice, FormPage, LookupRing, SelectField } from './formParts';
import { withdrawAccountLabel } from './withdrawalForm';

/** A withdrawal to an account at another bank, once its holder's name has been found. */
export function BankWithdrawScreen(): ReactNode {
  const dashboardData = useDashboardData();
  const [controller, state] = useScreenController((env) => new BankWithdrawController(env, dashboardData));
  if (state.accounts === undefined) {
    return <FormNotice text="Your accounts could not be read. Go back and try again." testID="bank-withdraw-error" />;
  }
  if (state.accounts.length === 0) return <FormNotice text="No accounts found" testID="bank-withdraw-empty" />;

  return (
    <FormPage testID="bank-withdraw">
      <BalanceLine text={`Available Balance: GHS ${pesewasText(controller.totalBalance)}`} testID="bank-balance" />
      <SelectField
        label="Select Account"
        options={state.accounts.map((account) => ({ value: account.id, label: withdrawAccountLabel(account) }))}
        value={state.selectedAccountId}
        onChange={(id) => controller.setAccount(id)}
        testID="bank-account"
      />
      <SelectField
        label="Select Bank"
        options={controller.banks.map((bank) => ({ value: bank.code, label: bank.name }))}
        value={state.selectedBankCode}
        onChange={(code) => controller.setBank(code)}
        testID="bank-bank"
      />
      <TextField
        label="Account Number"
        value={state.accountNumber}
        onChange={(text) => controller.setAccountNumber(text)}
        keyboardType="numeric"
        testID="bank-account-number"
      />
      <TextField
        label="Account Name"
        value={state.accountName}
        editable={false}
        right={
          state.isLookingUp ? (
            <FieldAdornmentIcon icon={() => <LookupRing testID="bank-looking-up" />} disabled />
          ) : undefined
        }
        testID="bank-account-name"
      />
      <TextField
        label="Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        keyboardType="decimal-pad"
        testID="bank-amount"
      />
      <BusyButton
        label="Withdraw"
        disabled={!controller.canWithdraw}
        busy={state.isSubmitting}
        onPress={() => void controller._handleWithdraw()}
        testID="bank-withdraw-button"
      />
    </FormPage>
  );
}
