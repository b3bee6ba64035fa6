import { type ReactNode } from 'react';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { BusyButton } from '@/components/BusyButton';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { FieldAdornmentIcon, TextField } from '@/components/TextField';
import { pesewasText } from '@/helper/pesewas';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';

import { BalanceLine, FormNotice, FormPage, LookupRing, RadioRow, SelectField } from './formParts';
import { MobileMoneyWithdrawController, NETWORKS } from './MobileMoneyWithdrawController';
import { withdrawAccountLabel } from './withdrawalForm';

registerIcons(MORE_ICONS);

const NETWORK_OPTIONS = NETWORKS.map((code) => ({ value: code, label: code.toUpperCase() }));
const SELF_OPTIONS = [
  { value: 'self', label: 'Self' },
  { value: 'other', label: 'Other' },
] as const;

/** A withdrawal to the member's own wallet or, after a name lookup, to somebody else's. */
export function MobileMoneyWithdrawScreen(): ReactNode {
  const dashboardData = useDashboardData();
  const [controller, state] = useScreenController((env) => new MobileMoneyWithdrawController(env, dashboardData));
  if (state.accounts === undefined) {
    return <FormNotice text="Your accounts could not be read. Go back and try again." testID="momo-withdraw-error" />;
  }
  if (state.accounts.length === 0) return <FormNotice text="No accounts found" testID="momo-withdraw-empty" />;

  return (
    <FormPage testID="momo-withdraw">
      <BalanceLine text={`Available Balance: GHS ${pesewasText(controller.totalBalance)}`} testID="momo-balance" />
      <SelectField
        label="Select Account"
        options={state.accounts.map((account) => ({ value: account.id, label: withdrawAccountLabel(account) }))}
        value={state.selectedAccountId}
        onChange={(id) => controller.setAccount(id)}
        testID="momo-account"
      />
      <RadioRow
        label="Recipient"
        options={SELF_OPTIONS}
        value={state.isSelf ? 'self' : 'other'}
        onChange={(choice) => controller.setSelf(choice === 'self')}
        testID="momo-recipient"
      />
      <TextField
        label="Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        keyboardType="decimal-pad"
        testID="momo-amount"
      />
      <SelectField
        label="Network"
        options={NETWORK_OPTIONS}
        value={state.selectedNetwork}
        onChange={(code) => controller._onNetworkChanged(code)}
        testID="momo-network"
      />
      {state.isSelf ? null : (
        <>
          <TextField
            label="Mobile Number"
            value={state.phone}
            onChange={(text) => controller._onPhoneChanged(text)}
            keyboardType="phone-pad"
            right={
              <FieldAdornmentIcon
                icon={({ color }) =>
                  state.isLookingUp ? (
                    <LookupRing testID="momo-looking-up" />
                  ) : (
                    <AppIcon name="magnify" size={20} color={color} />
                  )
                }
                accessibilityLabel={state.isLookingUp ? 'Looking up name' : 'Name lookup'}
                disabled
              />
            }
            testID="momo-phone"
          />
          <TextField label="Recipient Name" value={state.recipientName} editable={false} testID="momo-recipient-name" />
        </>
      )}
      <BusyButton
        label="Withdraw"
        disabled={state.isSubmitting}
        busy={state.isSubmitting}
        onPress={() => void controller._handleWithdraw()}
        testID="momo-withdraw-button"
      />
    </FormPage>
  );
}
