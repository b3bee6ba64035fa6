import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { BusyButton } from '@/components/BusyButton';
import { SelectField } from '@/components/SelectField';
import { useScreenController } from '@/screens/kit/useScreenController';
import { accountLabel } from '@/services/TransferService';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { CenteredState, FormField, formStyles, RedLine } from './formParts';
import { OtherAccountTransferController, SAME_RECIPIENT_LINE } from './OtherAccountTransferController';

/** A transfer to any account of the institution, once its holder is confirmed by a search. */
export function OtherAccountTransferScreen(): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  const [controller, state] = useScreenController((env) => new OtherAccountTransferController(env));

  if (state.isLoading) return <CenteredState loading testID="other-transfer-loading" />;
  if (state.accounts.length === 0) return <CenteredState loading={false} testID="other-transfer-empty" />;

  const accountOptions = state.accounts.map((account) => ({ value: account.id, label: accountLabel(account) }));
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[formStyles.form, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="other-transfer"
    >
      <SelectField
        label="From Account"
        options={accountOptions}
        value={state.fromAccount}
        onChange={(id) => controller.setFromAccount(id)}
        error={state.errors.fromAccount}
        testID="other-from-account"
        optionTestID={(option) => `other-from-option-${option.value}`}
      />
      <View style={styles.searchRow}>
        <View style={styles.fill}>
          <FormField
            label="Recipient Account Number"
            value={state.creditAccount}
            onChange={(text) => controller.setCreditAccount(text)}
            keyboardType="numeric"
            testID="other-recipient"
          />
        </View>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor={palette.white}
          disabled={state.isSearching}
          onPress={() => void controller._lookupAccount()}
          style={styles.search}
          accessibilityLabel="Search"
          accessibilityState={{ disabled: state.isSearching, busy: state.isSearching }}
          testID="other-search"
        >
          {state.isSearching ? (
            <ActivityIndicator size={16} color={palette.white} testID="other-searching" />
          ) : (
            'Search'
          )}
        </Button>
      </View>
      {state.recipientName !== '' ? (
        <Text style={[styles.recipient, { color: theme.colors.onBackground }]} testID="other-recipient-name">
          {`Recipient: ${state.recipientName}`}
        </Text>
      ) : null}
      {controller.isSameAccount ? <RedLine text={SAME_RECIPIENT_LINE} testID="other-same-account" /> : null}
      <FormField
        label="Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        error={state.errors.amount}
        keyboardType="decimal-pad"
        testID="other-amount"
      />
      <FormField
        label="Note (optional)"
        value={state.note}
        onChange={(text) => controller.setNote(text)}
        testID="other-note"
      />
      <BusyButton
        label="Transfer"
        disabled={!controller.canSubmit}
        busy={state.isSubmitting}
        onPress={() => void controller._submitTransfer()}
        testID="other-transfer-button"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  search: { marginTop: 8, borderRadius: 8, justifyContent: 'center', minHeight: 48 },
  recipient: { fontWeight: 'bold', fontSize: 15 },
});
