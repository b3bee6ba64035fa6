import { debugLog } from '@/helper/diagnostics';
import { parseIsoDate } from '@/helper/format';
import { exactPesewas, type Pesewas, pesewasToAmount, sumPesewas, ZERO_PESEWAS } from '@/helper/pesewas';
import type { DashboardData, Loan as LoanSummary } from '@/models/DashboardData';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, failureText } from '@/services/api';
import { type DashboardService } from '@/services/DashboardService';
import { DashboardStore, dashboardStore } from '@/services/dashboardStore';
import { LoanService } from '@/services/LoanService';

/** The flat late penalty, in pesewas of the loan's currency: GHS 50.00. */
export const LATE_PENALTY_PESEWAS = exactPesewas(5_000);

/**
 * What is due on a loan's next instalment at `now`, in pesewas. The due moment is the next
 * repayment date (a date alone is the start of that local day); absent or unreadable, it is now.
 * Later than it, strictly, the flat penalty is added: so all through the due day itself.
 */
export function _calculateAmounts(loan: LoanSummary, now: Date): { latePenalties: Pesewas; amountDue: Pesewas } {
  const due = loan.repaymentDate === undefined ? null : parseIsoDate(loan.repaymentDate);
  const dueMoment = due ? due.time : now.getTime();
  const latePenalties = now.getTime() > dueMoment ? LATE_PENALTY_PESEWAS : ZERO_PESEWAS;
  return { latePenalties, amountDue: sumPesewas([loan.amountToPay ?? ZERO_PESEWAS, latePenalties]) };
}

export type LoanPaymentState = {
  dashboardData: DashboardData | null;
  /** Index of the chosen loan in the payload's loans; null with none. */
  selectedLoan: number | null;
  selectedAccountNumber: string | null;
  latePenalties: Pesewas;
  /** The next instalment plus the penalty. */
  amountDue: Pesewas;
  remarks: string;
  isLoading: boolean;
  /** A payment is on its way: "Make Payment" shows progress and sends nothing more. */
  isPaying: boolean;
};

export type LoanPaymentDeps = {
  /** The home-page data: the app's one store unless given (or made over `dashboard`). */
  data?: DashboardStore;
  dashboard?: DashboardService;
  service?: LoanService;
  now?: () => Date;
};

/** Paying the next instalment of a loan from a savings account. */
export class LoanPaymentController extends ScreenController<LoanPaymentState> {
  private readonly data: DashboardStore;
  private readonly service: LoanService;
  private readonly now: () => Date;

  constructor(env: ScreenEnv, deps: LoanPaymentDeps = {}) {
    super(env, {
      dashboardData: null,
      selectedLoan: null,
      selectedAccountNumber: null,
      latePenalties: ZERO_PESEWAS,
      amountDue: ZERO_PESEWAS,
      remarks: '',
      isLoading: true,
      isPaying: false,
    });
    const dashboard = deps.dashboard;
    this.data = deps.data ?? (dashboard ? new DashboardStore(() => dashboard.fetchDashboardData()) : dashboardStore);
    this.service = deps.service ?? new LoanService();
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    void this._fetchDashboardData();
  }

  /** The member's loans and accounts; `fresh` reads them anew (after a repayment). */
  async _fetchDashboardData(fresh = false): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const data = await (fresh ? this.data.refresh() : this.data.load());
      if (data) {
        this.setState({ dashboardData: data });
        if (data.loans.length > 0) this.chooseLoan(0);
      }
    } catch (error) {
      debugLog(`Error fetching dashboard data: ${errorText(error)}`);
    }
    this.setState({ isLoading: false });
  }

  get loan(): LoanSummary | undefined {
    const index = this.state.selectedLoan;
    return index === null ? undefined : this.state.dashboardData?.loans[index];
  }

  /** Another loan: both amounts are worked out again at once; the chosen account stays. */
  selectLoan(index: number): void {
    this.chooseLoan(index);
  }

  private chooseLoan(index: number): void {
    this.setState({ selectedLoan: index });
    this.recalculate();
  }

  private recalculate(): void {
    const loan = this.loan;
    if (!loan) return;
    this.setState(_calculateAmounts(loan, this.now()));
  }

  selectAccount(accountNumber: string): void {
    this.setState({ selectedAccountNumber: accountNumber });
  }

  setRemarks(text: string): void {
    this.setState({ remarks: text });
  }

  /** Balances by account number, in pesewas (a later account of the same number wins). */
  accountBalances(state: LoanPaymentState = this.state): Map<string, Pesewas> {
    const balances = new Map<string, Pesewas>();
    for (const account of state.dashboardData?.accounts ?? []) balances.set(account.accountNumber, account.balance);
    return balances;
  }

  _hasSufficientBalance(state: LoanPaymentState = this.state): boolean {
    if (state.selectedAccountNumber === null) return false;
    return (this.accountBalances(state).get(state.selectedAccountNumber) ?? 0) >= state.amountDue;
  }

  /** "Make Payment" can be pressed: an account that covers a non-zero amount, and no payment under way. */
  canPay(state: LoanPaymentState = this.state): boolean {
    return !state.isPaying && state.amountDue > 0 && this._hasSufficientBalance(state);
  }

  _submitPayment(): Promise<void> {
    if (!this.canPay()) return Promise.resolve();
    return this.exclusive('isPaying', async () => {
      const loan = this.loan;
      const { selectedAccountNumber, dashboardData } = this.state;
      if (!loan || selectedAccountNumber === null) return;
      const account = dashboardData?.accounts.find((a) => a.accountNumber === selectedAccountNumber);
      if (!account) {
        this.ui.showMessage('Selected account not found');
        return;
      }
      try {
        const result = await this.service.repayLoan({
          loan_id: loan.id,
          account_id: account.id,
          amount_to_pay: pesewasToAmount(this.state.amountDue),
          late_penalties: pesewasToAmount(this.state.latePenalties),
          remarks: this.state.remarks,
        });
        if (!this.isShown) return;
        if (result.success) {
          this.ui.showMessage('Payment submitted successfully!');
          void this._fetchDashboardData(true);
          this.setState({ selectedAccountNumber: null, remarks: '' });
        } else {
          this.ui.showMessage(result.message ?? 'Payment failed');
        }
      } catch (error) {
        if (this.isShown) this.ui.showMessage(failureText('Exception: ', error));
      }
    });
  }
}
