import { debugLog } from '@/helper/diagnostics';
import { pesewasText } from '@/helper/pesewas';
import type { Loan, Payment, Repayment } from '@/models/LoanRecords';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';

export type LoanDetailsState = {
  /** The payments made are shown under the card. */
  showPayments: boolean;
  /** The instalment plan is shown under the card. */
  showSchedule: boolean;
};

/** The entries under the card: the open panel's, in the order received. */
export type PanelEntry =
  { kind: 'payment'; payment: Payment; key: string } | { kind: 'repayment'; repayment: Repayment; key: string };

/** How much of the loan is paid, 0 to 1; 0 when nothing is payable. */
export function paidFraction(loan: Loan): number {
  if (loan.totalPayable <= 0) return 0;
  return Math.min(1, Math.max(0, loan.totalPaid / loan.totalPayable));
}

/** One loan in full, from the record it is given: no request. At most one panel is open. */
export class LoanDetailsController extends ScreenController<LoanDetailsState> {
  readonly loan: Loan;

  constructor(env: ScreenEnv, loan: Loan) {
    super(env, { showPayments: false, showSchedule: false });
    this.loan = loan;
  }

  override start(): void {
    this.logLoan();
  }

  /** "Repayments": the payments made, or closes them. */
  togglePayments(): void {
    const showPayments = !this.state.showPayments;
    this.setState(showPayments ? { showPayments, showSchedule: false } : { showPayments });
  }

  /** "Payment Schedule": the instalments, or closes them. */
  toggleSchedule(): void {
    const showSchedule = !this.state.showSchedule;
    this.setState(showSchedule ? { showSchedule, showPayments: false } : { showSchedule });
  }

  /** The entries of the open panel; none while both are closed. */
  panelEntries(state: LoanDetailsState = this.state): PanelEntry[] {
    if (state.showPayments)
      return this.loan.payments.map((payment, i) => ({ kind: 'payment', payment, key: `payment-${i}` }));
    if (state.showSchedule)
      return this.loan.repayments.map((repayment, i) => ({ kind: 'repayment', repayment, key: `repayment-${i}` }));
    return [];
  }

  private logLoan(): void {
    const loan = this.loan;
    const lines = [
      '===== Loan Details =====',
      `Loan ID: ${loan.loanTitle}`,
      `Product: ${loan.loanProductName}`,
      `Currency: ${loan.currency}`,
      `Applied Amount: ${pesewasText(loan.appliedAmount)}`,
      `Total Payable: ${pesewasText(loan.totalPayable)}`,
      `Total Paid: ${pesewasText(loan.totalPaid)}`,
      `Balance: ${pesewasText(loan.balance)}`,
      `Status: ${loan.status}`,
      `Release Date: ${loan.createdAt}`,
      '--- Repayment Schedule ---',
      ...loan.repayments.map(
        (r) =>
          `ID: ${r.id}, Date: ${r.date}, Amount: ${pesewasText(r.amountToPay)}, Principal: ${pesewasText(r.principal)}, Interest: ${pesewasText(r.interest)}, Penalty: ${pesewasText(r.penalty)}, Balance: ${pesewasText(r.balance)}, Status: ${r.status}`,
      ),
      '--- Payments ---',
      ...loan.payments.map(
        (p) =>
          `ID: ${p.id}, Paid At: ${p.paidAt}, Amount: ${pesewasText(p.totalAmount)}, Repayment: ${pesewasText(p.repaymentAmount)}, Interest: ${pesewasText(p.interest)}, Late Penalties: ${pesewasText(p.latePenalties)}, Remarks: ${p.remarks}`,
      ),
      '==========================',
    ];
    debugLog(lines.join('\n'));
  }
}
