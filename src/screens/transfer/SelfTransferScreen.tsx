import { type ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BusyButton } from '@/components/BusyButton';
import { argbToHex } from '@/helper/colors';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useThemeProvider } from '@/theme/ThemeProvider';

import { AccountField } from './AccountPicker';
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

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[formStyles.form, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="self-transfer"
    >
      <AccountField
        label="From Account"
        accounts={state.accounts}
        value={state.fromAccount}
        error={state.errors.fromAccount}
        onPress={() => void controller._chooseAccount('fromAccount')}
        testID="self-from-account"
      />
      <AccountField
        label="To Account"
        accounts={state.accounts}
        value={state.toAccount}
        error={state.errors.toAccount}
        onPress={() => void controller._chooseAccount('toAccount')}
        testID="self-to-account"
      />
      {controller.isSameAccount ? <RedLine text={SAME_ACCOUNT_LINE} testID="self-same-account" /> : null}
      <FormField
        label="Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        error={state.errors.amount}
        keyboardType="numeric"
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
