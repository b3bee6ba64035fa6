import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Card, useTheme } from 'react-native-paper';

import { busyIcon } from '@/components/busyIcon';
import { SelectField } from '@/components/SelectField';
import { FieldAffix, TextField } from '@/components/TextField';
import { pesewasText } from '@/helper/pesewas';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { LoanPaymentController } from './LoanPaymentController';

/** Paying the next instalment of a loan: the amounts due, the account to pay from, remarks. */
export function LoanPaymentScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new LoanPaymentController(env));
  const accent = useAccent();
  const theme = useTheme();
  const navigation = useNavigation();
  const data = state.dashboardData;
  const hasLoans = !state.isLoading && data !== null && data.loans.length > 0;

  // The title bar shows only with the form.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: hasLoans });
  }, [navigation, hasLoans]);

  if (state.isLoading) {
    return (
      <View style={[styles.page, styles.center]} testID="loan-payment-loading">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading" />
      </View>
    );
  }
  const loan = controller.loan;
  if (!hasLoans || !loan) {
    return (
      <View style={[styles.page, styles.center]} testID="loan-payment-empty">
        <Text style={[styles.message, { color: theme.colors.onBackground }]}>No loans or accounts found</Text>
      </View>
    );
  }
  const account = data.accounts.find((a) => a.accountNumber === state.selectedAccountNumber);
  const canPay = controller.canPay(state);
  const readOnly = (label: string, value: string, testID: string): ReactNode => (
    <TextField
      label={label}
      value={value}
      editable={false}
      right={loan.currency ? <FieldAffix text={loan.currency} /> : undefined}
      testID={testID}
    />
  );
  return (
    <ScrollView style={styles.page} contentContainerStyle={[contentColumn, styles.body]} testID="loan-payment">
      <Card mode="elevated">
        <Card.Content style={styles.form}>
          <SelectField
            label="Select Loan"
            options={data.loans.map((l, index) => ({ value: index, label: `${l.loanId} (${l.productName})` }))}
            value={state.selectedLoan ?? undefined}
            onChange={(index) => controller.selectLoan(index)}
            testID="loan-payment-loan"
          />
          <TextField
            label="Next Payment Date"
            value={loan.repaymentDate ?? ''}
            editable={false}
            testID="loan-payment-date"
          />
          {readOnly('Late Penalties', pesewasText(state.latePenalties), 'loan-payment-penalties')}
          {readOnly('Amount To Pay', pesewasText(state.amountDue), 'loan-payment-amount')}
          {readOnly('Amount Left to Pay', pesewasText(loan.balance), 'loan-payment-left')}
          <SelectField
            label="Select Account"
            options={data.accounts.map((a) => ({
              value: a.accountNumber,
              label: `${a.accountNumber} ${a.accountType}`,
            }))}
            value={state.selectedAccountNumber ?? undefined}
            onChange={(number) => controller.selectAccount(number)}
            testID="loan-payment-account"
          />
          {account ? (
            <Text style={[styles.balance, { color: theme.colors.onSurface }]} testID="loan-payment-balance">
              {`Balance: ${pesewasText(account.balance)} ${loan.currency}`}
            </Text>
          ) : null}
          <TextField
            label="Remarks"
            value={state.remarks}
            onChange={(text) => controller.setRemarks(text)}
            multiline
            numberOfLines={3}
            autoCorrect
            testID="loan-payment-remarks"
          />
          <Button
            mode="contained"
            buttonColor={accent.fill}
            textColor={palette.white}
            disabled={!canPay}
            icon={state.isPaying ? busyIcon('Paying') : undefined}
            onPress={() => void controller._submitPayment()}
            labelStyle={styles.bold}
            testID="loan-payment-submit"
          >
            Make Payment
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  body: { padding: 16 },
  form: { gap: 14 },
  balance: { fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
});
