import type { Loan } from '@/models/LoanRecords';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { LoanService } from '@/services/LoanService';

export type MyLoansState = {
  isLoading: boolean;
  /** What the page shows after "Error: " when the list could not be had. */
  error: string | null;
  loans: readonly Loan[];
};

/** "My Loans": the member's loans, fetched once per visit; each opens its details. */
export class MyLoansController extends ScreenController<MyLoansState> {
  private readonly service: LoanService;

  constructor(env: ScreenEnv, service: LoanService = new LoanService()) {
    super(env, { isLoading: true, error: null, loans: [] });
    this.service = service;
  }

  override start(): void {
    void this._fetchLoans();
  }

  async _fetchLoans(): Promise<void> {
    try {
      const loans = await this.service.getMyLoans();
      this.setState({ isLoading: false, loans, error: null });
    } catch (error) {
      this.setState({ isLoading: false, error: errorText(error) });
    }
  }

  openLoan(loan: Loan): void {
    this.nav.push('LoanDetails', { loanId: loan.id });
  }
}
