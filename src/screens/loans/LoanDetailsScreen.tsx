import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RecordStatePage } from '@/components/RecordStatePage';
import { groupedPesewasText, type Pesewas } from '@/helper/pesewas';
import { isPaidInstalment, type Loan, type Payment, type Repayment } from '@/models/LoanRecords';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { LoanDetailsController, paidFraction, type PanelEntry } from './LoanDetailsController';
import { _getStatus, LOAN_COLORS, type LoanColors } from './loanStatus';
import { loanMoney } from './MyLoansScreen';

/** Instalment cards: paid light green (dark green in dark mode), due light orange (dark orange). */
export const INSTALMENT_COLORS = {
  light: { paid: palette.green100, due: palette.orange100, text: palette.black },
  dark: { paid: palette.green900, due: palette.burntOrange, text: palette.white },
} as const;

const amount = (pesewas: Pesewas): string => groupedPesewasText(pesewas);

/**
 * One loan in full, opened with its id. The card and the open panel's entries are one virtualised list, so the page
 * scrolls as one and a long schedule draws only what is in view.
 */
export function LoanDetailsScreen({ route }: NativeStackScreenProps<RootStackParamList, 'LoanDetails'>): ReactNode {
  const [controller, state] = useScreenController((env) => new LoanDetailsController(env, route.params.loanId));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? LOAN_COLORS.dark : LOAN_COLORS.light;
  const loan = state.record;
  if (!loan) {
    return (
      <RecordStatePage
        testID="loan-details"
        pageColor={colors.page}
        textColor={colors.text}
        spinnerColor={accent.on(colors.page, true)}
        state={state}
        loadingLabel="Loading loan"
        errorText={(error) => `Error: ${error}`}
        notFoundText="Loan not found."
        back={{ label: 'Back to My Loans', onPress: () => controller.back(), fill: accent.fill }}
      />
    );
  }
  const entries = controller.panelEntries(state);
  const panelOpen = state.showPayments || state.showSchedule;
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID="loan-details">
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        contentContainerStyle={[contentColumn, styles.list]}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        ListHeaderComponent={
          <LoanCard
            loan={loan}
            colors={colors}
            onPayments={() => controller.togglePayments()}
            onSchedule={() => controller.toggleSchedule()}
            showPayments={state.showPayments}
            showSchedule={state.showSchedule}
          />
        }
        ListEmptyComponent={
          panelOpen ? (
            <Text style={[styles.empty, { color: colors.text }]} testID="loan-details-empty">
              {state.showPayments ? 'No repayments found' : 'No repayment schedule found'}
            </Text>
          ) : undefined
        }
        renderItem={({ item, index }) => <Entry entry={item} index={index} />}
        testID="loan-details-list"
      />
    </View>
  );
}

type CardProps = {
  loan: Loan;
  colors: LoanColors;
  onPayments: () => void;
  onSchedule: () => void;
  showPayments: boolean;
  showSchedule: boolean;
};

function LoanCard({ loan, colors, onPayments, onSchedule, showPayments, showSchedule }: CardProps): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const status = _getStatus(loan.status, isDarkMode, colors.card);
  const fraction = paidFraction(loan);
  const rows: [string, ReactNode][] = [
    ['Loan ID', loan.loanTitle],
    ['Applied Amount', loanMoney(loan.currency, loan.appliedAmount)],
    ['Total Payable', loanMoney(loan.currency, loan.totalPayable)],
    ['Release Date', loan.createdAt],
    [
      'Status',
      <Text key="status" style={{ color: status.color }}>
        {status.label}
      </Text>,
    ],
  ];
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID="loan-details-card">
      <Text style={[styles.heading, { color: accent.on(colors.card, true) }]} role="heading">
        {`${loan.loanProductName} (${loan.currency})`}
      </Text>
      <View
        style={[styles.track, { backgroundColor: colors.track }]}
        role="progressbar"
        aria-label="Paid"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        testID="loan-details-progress"
      >
        <View style={[styles.bar, { width: `${fraction * 100}%`, backgroundColor: accent.on(colors.track, true) }]} />
      </View>
      <Text style={[styles.paid, { color: colors.text }]}>
        {`Paid: ${loanMoney(loan.currency, loan.totalPaid)} / Due: ${loanMoney(loan.currency, loan.balance)}`}
      </Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
          <Text style={[styles.rowValue, { color: colors.text }]}>{value}</Text>
        </View>
      ))}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor={palette.white}
          onPress={onPayments}
          accessibilityState={{ expanded: showPayments }}
          testID="loan-details-repayments"
        >
          Repayments
        </Button>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor={palette.white}
          onPress={onSchedule}
          accessibilityState={{ expanded: showSchedule }}
          testID="loan-details-schedule"
        >
          Payment Schedule
        </Button>
      </View>
    </View>
  );
}

function Entry({ entry, index }: { entry: PanelEntry; index: number }): ReactNode {
  return entry.kind === 'payment' ? (
    <PaymentCard payment={entry.payment} index={index} />
  ) : (
    <InstalmentCard repayment={entry.repayment} index={index} />
  );
}

function PaymentCard({ payment, index }: { payment: Payment; index: number }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? LOAN_COLORS.dark : LOAN_COLORS.light;
  return (
    <View style={[styles.entry, { backgroundColor: colors.card }]} testID={`loan-payment-${index}`}>
      <Text
        style={[styles.entryTitle, { color: colors.text }]}
      >{`Paid: ${amount(payment.totalAmount)} on ${payment.paidAt}`}</Text>
      <Text style={[styles.entryText, { color: colors.muted }]}>
        {`Principal: ${amount(payment.repaymentAmount)}, Interest: ${amount(payment.interest)}, Late Penalties: ${amount(payment.latePenalties)}\nRemarks: ${payment.remarks}`}
      </Text>
    </View>
  );
}

function InstalmentCard({ repayment, index }: { repayment: Repayment; index: number }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? INSTALMENT_COLORS.dark : INSTALMENT_COLORS.light;
  const paid = isPaidInstalment(repayment);
  return (
    <View
      style={[styles.entry, { backgroundColor: paid ? colors.paid : colors.due }]}
      testID={`loan-instalment-${index}`}
    >
      <Text style={[styles.entryTitle, { color: colors.text }]}>
        {`${paid ? 'Paid' : 'Due'}: ${amount(repayment.amountToPay)} on ${repayment.date}`}
      </Text>
      <Text style={[styles.entryText, { color: colors.text }]}>
        {`Principal: ${amount(repayment.principal)}, Interest: ${amount(repayment.interest)}, Penalty: ${amount(repayment.penalty)}, Balance: ${amount(repayment.balance)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12, gap: 10 },
  card: { borderRadius: 12, padding: 16, gap: 10, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  heading: { fontSize: 22, fontWeight: 'bold' },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { height: 10 },
  paid: { fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontWeight: '600' },
  rowValue: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12, marginTop: 6 },
  empty: { textAlign: 'center', padding: 16 },
  entry: { borderRadius: 10, padding: 12, gap: 4 },
  entryTitle: { fontWeight: 'bold' },
  entryText: { fontSize: 13 },
});
