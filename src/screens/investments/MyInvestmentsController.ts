/*
 * Fetches the member's investments for the list page and opens the one chosen there. The fetch
 * begins in start, and its outcome reaches the page through the state. Opening passes on only the
 * reference, so the details page does its own lookup.
 */
import { debugLog } from '@/helper/diagnostics';
import type { Investment } from '@/models/Investment';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { InvestmentService } from '@/services/InvestmentService';

export type MyInvestmentsState = {
  isLoading: boolean;
  investments: readonly Investment[];
};

/**
 * "My Investments": the member's investments, fetched once per visit. Any failure leaves the
 * list empty ("No investments found"); the reason goes to the diagnostic output only.
 */
export class MyInvestmentsController extends ScreenController<MyInvestmentsState> {
  private readonly service: InvestmentService;

  constructor(env: ScreenEnv, service: InvestmentService = new InvestmentService()) {
    super(env, { isLoading: true, investments: [] });
    this.service = service;
  }

  override start(): void {
    void this._fetchInvestments();
  }

  async _fetchInvestments(): Promise<void> {
    // Changes nothing on the first run, as the state already starts out loading.
    this.setState({ isLoading: true });
    // Declared outside the try so that a failure falls through to the final setState with an empty
    // list, which also ends the loading.
    let investments: readonly Investment[] = [];
    try {
      investments = await this.service.fetchUserInvestments();
    } catch (error) {
      debugLog(`Error fetching investments: ${errorText(error)}`);
    }
    this.setState({ isLoading: false, investments });
  }

  openInvestment(investment: Investment): void {
    this.nav.push('InvestmentDetails', { investmentId: investment.investmentId });
  }
}
