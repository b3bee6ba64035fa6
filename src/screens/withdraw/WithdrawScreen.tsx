import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { SelectField } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';
import { accountLabel } from '@/services/TransferService';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { requirementKey, WithdrawController } from './WithdrawController';

/** A manual withdrawal request, for staff to approve and pay out. */
export function WithdrawScreen(): ReactNode {
  const dashboardData = useDashboardData();
  const theme = useTheme();
  const accent = useAccent();
  const [controller, state] = useScreenController((env) => new WithdrawController(env, dashboardData));

  if (state.isLoadingAccounts || state.isLoadingMethods) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]} testID="withdraw-loading">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading" />
      </View>
    );
  }
  const empty =
    state.accounts.length === 0
      ? 'No accounts found'
      : state.withdrawMethods.length === 0
        ? 'No withdraw methods available'
        : undefined;
  if (empty !== undefined) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]} testID="withdraw-empty">
        <Text variant="bodyLarge" style={{ color: theme.colors.onBackground }}>
          {empty}
        </Text>
      </View>
    );
  }

  const { errors } = state;
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.form, contentColumn]}
      keyboardShouldPersistTaps="handled"
      testID="withdraw"
    >
      <SelectField
        label="From Account"
        options={state.accounts.map((account) => ({ value: account.id, label: accountLabel(account) }))}
        value={state.debitAccount ?? undefined}
        onChange={(id) => controller.setDebitAccount(id)}
        error={errors.account}
        testID="withdraw-account"
      />
      <SelectField
        label="Withdraw Method"
        options={state.withdrawMethods.map((method) => ({ value: method.id, label: method.name }))}
        value={state.methodId ?? undefined}
        onChange={(id) => controller.setMethod(id)}
        error={errors.method}
        testID="withdraw-method"
      />
      <TextField
        label="Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        error={errors.amount}
        keyboardType="decimal-pad"
        testID="withdraw-amount"
      />
      <TextField
        label="ID Number"
        value={state.idNumber}
        onChange={(text) => controller.setIdNumber(text)}
        error={errors.idNumber}
        testID="withdraw-id-number"
      />
      {state.requirements.map((name, index) => (
        <TextField
          key={`${state.methodId ?? ''}-${index}`}
          label={name}
          value={state.requirementValues.get(name) ?? ''}
          onChange={(text) => controller.setRequirement(name, text)}
          error={errors[requirementKey(name)]}
          testID={`withdraw-requirement-${index}`}
        />
      ))}
      <TextField
        label="Description (optional)"
        value={state.description}
        onChange={(text) => controller.setDescription(text)}
        testID="withdraw-description"
      />
      <Button
        mode="contained"
        buttonColor={accent.fill}
        textColor={palette.white}
        disabled={state.isSubmitting}
        onPress={() => void controller._submitWithdraw()}
        style={styles.button}
        contentStyle={styles.buttonContent}
        accessibilityLabel="Submit Withdraw Request"
        accessibilityState={{ disabled: state.isSubmitting, busy: state.isSubmitting }}
        testID="withdraw-submit"
      >
        {state.isSubmitting ? (
          <ActivityIndicator size={18} color={palette.white} testID="withdraw-submit-busy" />
        ) : (
          'Submit Withdraw Request'
        )}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { borderRadius: 8 },
  buttonContent: { height: 50 },
});
