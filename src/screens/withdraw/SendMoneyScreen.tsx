import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { FieldAdornmentIcon, TextField } from '@/components/TextField';
import { argbToHex } from '@/helper/colors';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';
import { PAGE_MAX_WIDTH } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { FormNotice, LookupRing, SelectField } from './formParts';
import { type Network, NETWORKS } from './MobileMoneyWithdrawController';
import { AUTO_TRANSFER_OFF, SEND_MONEY_BANKS, SendMoneyController, type SendType, TABS } from './SendMoneyController';
import { withdrawAccountLabel } from './withdrawalForm';

type TabRoute = { key: SendType; title: string };
const ROUTES: TabRoute[] = TABS.map((tab) => ({ key: tab.key, title: tab.title }));

const CARD_WHITE = palette.white;
const CARD_TEXT = palette.grey900;
const CARD_GREY = palette.grey400;

/** Sending to the member's own wallet or to a bank account, in two tabs over one form. */
export function SendMoneyScreen(): ReactNode {
  const dashboardData = useDashboardData();
  const themeState = useThemeProvider();
  const theme = useTheme();
  const accent = useAccent();
  const { width } = useWindowDimensions();
  const [controller, state] = useScreenController(
    (env) =>
      new SendMoneyController(env, dashboardData, {
        themeColor: () => argbToHex(themeState.provider.appColor),
      }),
  );

  const renderScene = useCallback(
    ({ route: tab }: SceneRendererProps & { route: TabRoute }): ReactNode =>
      tab.key === 'momo' ? <MomoTab controller={controller} /> : <BankTab controller={controller} />,
    [controller],
  );

  // The tab bar draws each label twice, one copy fading in as the other fades out. Only the copy
  // that shows is offered to assistive technology, so a tab's visible text is its name once.
  const selectedKey = ROUTES[state.tabIndex]?.key;
  const tabLabel = ({ route, focused, color }: { route: TabRoute; focused: boolean; color: string }): ReactNode => (
    <Text style={[styles.tabLabel, { color }]} aria-hidden={focused !== (route.key === selectedKey)}>
      {route.title}
    </Text>
  );

  if (state.accounts === undefined) {
    return <FormNotice text="Your accounts could not be read. Go back and try again." testID="send-money-error" />;
  }
  if (state.accounts.length === 0) return <FormNotice text="No accounts found" testID="send-money-empty" />;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="send-money">
      {state.autoTransferEnabled ? null : (
        <View style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]} testID="send-money-auto-off">
          <Text role="alert" style={{ color: theme.colors.onErrorContainer }}>
            {AUTO_TRANSFER_OFF}
          </Text>
        </View>
      )}
      <TabView
        navigationState={{ index: state.tabIndex, routes: ROUTES }}
        onIndexChange={(index) => controller.setTab(index)}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: accent.fill }}
            indicatorStyle={styles.indicator}
            activeColor={palette.white}
            inactiveColor={palette.white}
            options={{
              momo: { testID: 'send-money-tab-momo', accessibilityLabel: 'Mobile Money', label: tabLabel },
              bank: { testID: 'send-money-tab-bank', accessibilityLabel: 'Bank Withdrawal', label: tabLabel },
            }}
          />
        )}
      />
    </View>
  );
}

type TabProps = { controller: SendMoneyController };

/** A tab's own view of the one form state: it redraws on every change, like the screen. */
function useSendState(controller: SendMoneyController): SendMoneyController['state'] {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

function TabPage({ children, testID }: { children: ReactNode; testID: string }): ReactNode {
  const theme = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

function AccountSelect({ controller, testID }: TabProps & { testID: string }): ReactNode {
  const state = useSendState(controller);
  return (
    <SelectField
      label="From Account"
      options={(state.accounts ?? []).map((account) => ({ value: account.id, label: withdrawAccountLabel(account) }))}
      value={state.selectedAccountId}
      onChange={(id) => controller.setAccount(id)}
      testID={testID}
    />
  );
}

function ReadOnlyField({
  label,
  value,
  busy,
  testID,
}: {
  label: string;
  value: string;
  busy?: boolean;
  testID: string;
}): ReactNode {
  return (
    <TextField
      label={label}
      value={value}
      editable={false}
      right={busy ? <FieldAdornmentIcon icon={() => <LookupRing testID={`${testID}-busy`} />} disabled /> : undefined}
      testID={testID}
    />
  );
}

function AmountField({ controller, type }: TabProps & { type: SendType }): ReactNode {
  const state = useSendState(controller);
  return (
    <TextField
      label="Amount"
      value={type === 'momo' ? state.momoAmount : state.bankAmount}
      onChange={(text) => controller.setAmount(type, text)}
      keyboardType="decimal-pad"
      testID={`send-${type}-amount`}
    />
  );
}

function SubmitButton({ controller, type }: TabProps & { type: SendType }): ReactNode {
  const state = useSendState(controller);
  const accent = useAccent();
  const busy = state.isSubmitting;
  return (
    <Button
      mode="contained"
      buttonColor={accent.fill}
      textColor={palette.white}
      disabled={busy}
      onPress={() => void controller.submit(type)}
      style={styles.button}
      contentStyle={styles.buttonContent}
      accessibilityLabel="Submit"
      accessibilityState={{ disabled: busy, busy }}
      testID={`send-${type}-submit`}
    >
      {busy ? <ActivityIndicator size={18} color={palette.white} testID={`send-${type}-submit-busy`} /> : 'Submit'}
    </Button>
  );
}

function NetworkCards({ controller }: TabProps): ReactNode {
  const state = useSendState(controller);
  const accent = useAccent();
  const chosenBorder = accent.on(CARD_WHITE, true);
  return (
    <View style={styles.networks} role="radiogroup" aria-label="Network">
      {NETWORKS.map((code: Network) => {
        const checked = state.selectedNetwork === code;
        return (
          <Pressable
            key={code}
            onPress={() => controller._onNetworkChanged(code)}
            accessibilityRole="radio"
            accessibilityLabel={code.toUpperCase()}
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={[
              styles.network,
              checked ? { borderColor: chosenBorder, borderWidth: 2 } : { borderColor: CARD_GREY, borderWidth: 1 },
            ]}
            testID={`send-network-${code}`}
          >
            <Text style={styles.networkText}>{code.toUpperCase()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function MomoTab({ controller }: TabProps): ReactNode {
  const state = useSendState(controller);
  return (
    <TabPage testID="send-momo">
      <AccountSelect controller={controller} testID="send-momo-account" />
      <ReadOnlyField label="Phone" value={state.phone} testID="send-phone" />
      <ReadOnlyField
        label="Recipient Name"
        value={state.momoName ?? ''}
        busy={state.isLookingUp}
        testID="send-recipient-name"
      />
      <NetworkCards controller={controller} />
      <AmountField controller={controller} type="momo" />
      <SubmitButton controller={controller} type="momo" />
    </TabPage>
  );
}

function BankTab({ controller }: TabProps): ReactNode {
  const state = useSendState(controller);
  return (
    <TabPage testID="send-bank">
      <AccountSelect controller={controller} testID="send-bank-account" />
      <SelectField
        label="Select Bank"
        options={SEND_MONEY_BANKS.map((bank) => ({ value: bank.code, label: bank.name }))}
        value={state.selectedBankCode}
        onChange={(code) => controller.setBank(code)}
        testID="send-bank-bank"
      />
      <TextField
        label="Account Number"
        value={state.accountNumber}
        onChange={(text) => controller.setAccountNumber(text)}
        keyboardType="numeric"
        testID="send-account-number"
      />
      <ReadOnlyField
        label="Account Name"
        value={state.bankAccountName ?? ''}
        busy={state.isBankLookingUp}
        testID="send-account-name"
      />
      <AmountField controller={controller} type="bank" />
      <SubmitButton controller={controller} type="bank" />
    </TabPage>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 16, paddingVertical: 12 },
  tabLabel: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
  fill: { flex: 1 },
  indicator: { backgroundColor: palette.white, height: 3 },
  page: { padding: 16 },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center', gap: 16 },
  networks: { flexDirection: 'row', gap: 12 },
  network: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: CARD_WHITE,
    paddingHorizontal: 4,
  },
  networkText: { color: CARD_TEXT, fontSize: 14, fontWeight: 'bold' },
  button: { borderRadius: 8 },
  buttonContent: { height: 50 },
});
