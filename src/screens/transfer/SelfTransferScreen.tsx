import { type ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BusyButton } from '@/components/BusyButton';
import { SelectField } from '@/components/SelectField';
import { argbToHex } from '@/helper/colors';
import { useScreenController } from '@/screens/kit/useScreenController';
import { accountLabel } from '@/services/TransferService';
import { contentColumn } from '@/theme/layout';
import { useThemeProvider } from '@/theme/ThemeProvider';

import { CenteredState, FormField, formStyles, RedLine } from './formParts';
import { SAME_ACCOUNT_LINE, SelfTransferController } from './SelfTransferController';

/** A transfer between two of the member's own accounts. */
export function SelfTransferScreen(): ReactNode {
  const themeState = useThemeProvider();
  const theme = useTheme();
  const [controller, state] = useScreenController(
    (env) => new SelfTransferController(env, { themeColor: () => argbToHex(themeState.provider.appColor) }),
  );

  if (state.isLoading) return <CenteredState loading testID="self-transfer-loading" />;
  if (state.accounts.length === 0) return <CenteredState loading={false} testID="self-transfer-empty" />;

  const accountOptions = state.accounts.map((account) => ({ value: account.id, label: accountLabel(account) }));
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[formStyles.form, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="self-transfer"
    >
      <SelectField
        label="From Account"
        options={accountOptions}
        value={state.fromAccount}
        onChange={(id) => controller.setAccount('fromAccount', id)}
        error={state.errors.fromAccount}
        testID="self-from-account"
        optionTestID={(option) => `self-from-option-${option.value}`}
      />
      <SelectField
        label="To Account"
        options={accountOptions}
        value={state.toAccount}
        onChange={(id) => controller.setAccount('toAccount', id)}
        error={state.errors.toAccount}
        testID="self-to-account"
        optionTestID={(option) => `self-to-option-${option.value}`}
      />
      {controller.isSameAccount ? <RedLine text={SAME_ACCOUNT_LINE} testID="self-same-account" /> : null}
      <FormField
        label="Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        error={state.errors.amount}
        keyboardType="decimal-pad"
        testID="self-amount"
      />
      <FormField
        label="Note (optional)"
        value={state.note}
        onChange={(text) => controller.setNote(text)}
        testID="self-note"
      />
      <BusyButton
        label="Transfer"
        disabled={!controller.canSubmit}
        busy={state.isSubmitting}
        onPress={() => void controller._submitTransfer()}
        testID="self-transfer-button"
      />
    </ScrollView>
  );
}
