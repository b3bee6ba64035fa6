import { debugLog } from '@/helper/diagnostics';
import { pesewasText } from '@/helper/pesewas';
import type { Loan, Payment, Repayment } from '@/models/LoanRecords';
import { findRecord, LOADING_RECORD, type RecordState } from '@/screens/kit/recordLookup';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { LoanService } from '@/services/LoanService';

export type LoanDetailsState = RecordState<Loan> & {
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

/**
 * One loan in full, found by its id in the member's loans (read once per visit): a failure
 * shows its text, an id the list does not hold shows "not found". At most one panel is open.
 */
export class LoanDetailsController extends ScreenController<LoanDetailsState> {
  private readonly loanId: number;
  private readonly service: LoanService;

  constructor(env: ScreenEnv, loanId: number, service: LoanService = new LoanService()) {
    super(env, { ...LOADING_RECORD, showPayments: false, showSchedule: false });
    this.loanId = loanId;
    this.service = service;
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const found = await findRecord(
      () => this.service.getMyLoans(),
      (loan) => loan.id === this.loanId,
    );
    this.setState(found);
    if (this.isShown && found.record) this.logLoan(found.record);
  }

  /** The way back from a failure or a missing loan. */
  back(): void {
    this.nav.goBack();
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
    const loan = state.record;
    if (!loan) return [];
    if (state.showPayments)
      return loan.payments.map((payment, i) => ({ kind: 'payment', payment, key: `payment-${i}` }));
    if (state.showSchedule)
      return loan.repayments.map((repayment, i) => ({ kind: 'repayment', repayment, key: `repayment-${i}` }));
    return [];
  }

  private logLoan(loan: Loan): void {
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
