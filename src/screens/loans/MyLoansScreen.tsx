import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CardListPage } from '@/components/CardListPage';
import { groupedPesewasText, type Pesewas } from '@/helper/pesewas';
import type { Loan } from '@/models/LoanRecords';
import { useScreenController } from '@/screens/kit/useScreenController';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { _getStatus, LOAN_COLORS } from './loanStatus';
import { MyLoansController } from './MyLoansController';

/** "GHS 1,234.50": the loan's currency, a space and the amount in "#,##0.00". */
export const loanMoney = (currency: string, pesewas: Pesewas): string => `${currency} ${groupedPesewasText(pesewas)}`;

/** The member's loans, one card each, in a virtualised list. */
export function MyLoansScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new MyLoansController(env));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? LOAN_COLORS.dark : LOAN_COLORS.light;

  return (
    <CardListPage
      pageTestID="my-loans"
      listTestID="my-loans-list"
      pageColor={colors.page}
      isLoading={state.isLoading}
      loadingLabel="Loading loans"
      loadingTestID="my-loans-loading"
      spinnerColor={accent.on(colors.page, true)}
      error={
        state.error === null
          ? null
          : { text: `Error: ${state.error}`, color: colors.text, testID: 'my-loans-error', alert: true }
      }
      empty={
        state.loans.length === 0 ? { text: 'No loans found.', color: colors.text, testID: 'my-loans-empty' } : null
      }
      data={state.loans}
      keyExtractor={(loan, index) => `${loan.id}-${index}`}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      renderItem={({ item, index }) => <LoanCard loan={item} index={index} onView={() => controller.openLoan(item)} />}
    />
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
          textColor={palette.white}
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
  card: { borderRadius: 12, padding: 16, gap: 4, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  heading: { fontSize: 18, fontWeight: 'bold' },
  small: { fontSize: 14 },
  amount: { fontSize: 16, fontWeight: '600' },
  status: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
