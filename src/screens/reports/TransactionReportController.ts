import { debugLog } from '@/helper/diagnostics';
import { calendarDay } from '@/helper/format';
import type { TransactionModel } from '@/models/TransactionModel';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { type TransactionPeriod, TransactionReportService } from '@/services/TransactionReportService';

/** Which list the page shows: every transaction, or only the loan repayments among them. */
export type ReportKind = 'transactions' | 'loanPayments';

/** What the list area shows for the latest request. */
export type ReportResult =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty'; message: string }
  | { kind: 'list'; transactions: readonly TransactionModel[] };

export type TransactionReportState = {
  /** The picked range, local days; none until a range has been picked. */
  startDate: Date | null;
  endDate: Date | null;
  /** The range picker is open. */
  picking: boolean;
  result: ReportResult;
};

/** The first day the range picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);

export const RANGE_BUTTON_LABEL = 'Select Date Range';
export const NO_TRANSACTIONS = 'No transactions found.';
export const NO_LOAN_PAYMENTS = 'No loan payments found.';
const ERROR_PREFIX = 'Error: ';

/** A loan repayment as the back end names it: the type, lower-cased, is exactly "loan repayment". */
export function isLoanRepayment(transaction: TransactionModel): boolean {
  return transaction.type.toLowerCase() === 'loan repayment';
}

/**
 * A failure as the list area shows it: "Error: " and the failure's text. The list service words
 * its failures with that prefix already; it is shown once.
 */
export function errorLine(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(ERROR_PREFIX) ? text : ERROR_PREFIX + text;
}

export type TransactionReportDeps = { service?: TransactionReportService; now?: () => Date };

/**
 * The transaction reports: every transaction at first, then those of each picked range, and the
 * receipt of any one of them. The loan-payment report is the same page keeping only the loan
 * repayments. Each picked range replaces the request before it: only the latest answer shows.
 */
export class TransactionReportController extends ScreenController<TransactionReportState> {
  readonly kind: ReportKind;
  private readonly service: TransactionReportService;
  private readonly now: () => Date;
  /** Counts the requests; an answer to any but the latest is dropped. */
  private requestCount = 0;

  constructor(env: ScreenEnv, kind: ReportKind, deps: TransactionReportDeps = {}) {
    super(env, { startDate: null, endDate: null, picking: false, result: { kind: 'loading' } });
    this.kind = kind;
    this.service = deps.service ?? new TransactionReportService();
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    void this._fetchTransactions({});
  }

  /** "Select Date Range" until a range has been picked, then its two local days. */
  get rangeLabel(): string {
    const { startDate, endDate } = this.state;
    if (!startDate || !endDate) return RANGE_BUTTON_LABEL;
    return `${calendarDay(startDate)} → ${calendarDay(endDate)}`;
  }

  /** The picker's limits: 1 January 2000 to today. */
  pickerLimits(): { startDate: Date; endDate: Date } {
    return { startDate: FIRST_PICKABLE_DAY, endDate: this.now() };
  }

  _pickDateRange(): void {
    this.setState({ picking: true });
  }

  /** The picker closed without a range: nothing changes. */
  cancelPicking(): void {
    this.setState({ picking: false });
  }

  /** A picked range: kept, and a request for its two days replaces the current one. */
  rangePicked(startDate: Date, endDate: Date): void {
    if (!this.isShown) return;
    this.setState({ startDate, endDate, picking: false });
    void this._fetchTransactions({ startDate: calendarDay(startDate), endDate: calendarDay(endDate) });
  }

  async _fetchTransactions(period: TransactionPeriod): Promise<void> {
    if (!this.isShown) return;
    const mine = ++this.requestCount;
    this.setState({ result: { kind: 'loading' } });
    let result: ReportResult;
    try {
      result = this.present(await this.service.fetchTransactions(period));
    } catch (error) {
      debugLog(`Transactions not read: ${errorText(error)}`);
      result = { kind: 'error', message: errorLine(error) };
    }
    if (!this.isShown || mine !== this.requestCount) return;
    this.setState({ result });
  }

  /** The received list as the page shows it. */
  private present(transactions: readonly TransactionModel[]): ReportResult {
    if (transactions.length === 0) return { kind: 'empty', message: NO_TRANSACTIONS };
    if (this.kind === 'transactions') return { kind: 'list', transactions };
    const repayments = transactions.filter(isLoanRepayment);
    return repayments.length === 0
      ? { kind: 'empty', message: NO_LOAN_PAYMENTS }
      : { kind: 'list', transactions: repayments };
  }

  /** "View": the transaction's receipt, opened by its id (a record without one has no receipt to open). */
  openDetails(transaction: TransactionModel): void {
    if (transaction.id === undefined) return;
    this.nav.push('TransactionDetails', { transactionId: transaction.id });
  }
}
