import { type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { groupedPesewasText } from '@/helper/pesewas';
import type { Loan } from '@/models/LoanRecords';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { _getStatus, LOAN_COLORS } from './loanStatus';
import { MyLoansController } from './MyLoansController';

/** "GHS 1,234.50": the loan's currency, a space and the amount in "#,##0.00". */
export const loanMoney = (currency: string, pesewas: number): string => `${currency} ${groupedPesewasText(pesewas)}`;

/** The member's loans, one card each, in a virtualised list. */
export function MyLoansScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new MyLoansController(env));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? LOAN_COLORS.dark : LOAN_COLORS.light;

  let body: ReactNode;
  if (state.isLoading) {
    body = <ActivityIndicator size="large" color={accent.on(colors.page, true)} accessibilityLabel="Loading loans" testID="my-loans-loading" />;
  } else if (state.error !== null) {
    body = (
      <Text style={[styles.message, { color: colors.text }]} role="alert" testID="my-loans-error">
        {`Error: ${state.error}`}
      </Text>
    );
  } else if (state.loans.length === 0) {
    body = (
      <Text style={[styles.message, { color: colors.text }]} testID="my-loans-empty">
        No loans found.
      </Text>
    );
  }
  if (body !== undefined) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: colors.page }]} testID="my-loans">
        {body}
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID="my-loans">
      <FlatList
        data={state.loans}
        keyExtractor={(loan, index) => `${loan.id}-${index}`}
        contentContainerStyle={[contentColumn, styles.list]}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        renderItem={({ item, index }) => <LoanCard loan={item} index={index} onView={() => controller.openLoan(item)} />}
        testID="my-loans-list"
      />
    </View>
  );
}

function LoanCard({ loan, index, onView }: { loan: Loan; index: number; onView: () => void }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? LOAN_COLORS.dark : LOAN_COLORS.light;
  const status = _getStatus(loan.status, isDarkMode, colors.card);
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID={`loan-card-${index}`}>
      <Text style={[styles.heading, text]} role="heading">{`${loan.loanProductName} (${loan.currency})`}</Text>
      <Text style={[styles.small, muted]}>{`Loan ID: ${loan.loanTitle}`}</Text>
      <Text style={[styles.amount, text]}>{`Applied Amount: ${loanMoney(loan.currency, loan.appliedAmount)}`}</Text>
      <Text style={[styles.amount, text]}>{`Total Payable: ${loanMoney(loan.currency, loan.totalPayable)}`}</Text>
      <Text style={[styles.small, text]}>{`Paid: ${loanMoney(loan.currency, loan.totalPaid)}`}</Text>
      <Text style={[styles.small, text]}>{`Due: ${loanMoney(loan.currency, loan.balance)}`}</Text>
      <Text style={[styles.small, muted]}>{`Release Date: ${loan.createdAt}`}</Text>
      <Text style={[styles.small, text]}>
        {'Status: '}
        <Text style={[styles.status, { color: status.color }]} testID={`loan-status-${index}`}>
          {status.label}
        </Text>
      </Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor="#FFFFFF"
          onPress={onView}
          accessibilityLabel={`View loan ${loan.loanTitle}`}
          testID={`loan-view-${index}`}
        >
          View
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  list: { padding: 12, gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 4, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  heading: { fontSize: 18, fontWeight: 'bold' },
  small: { fontSize: 14 },
  amount: { fontSize: 16, fontWeight: '600' },
  status: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
