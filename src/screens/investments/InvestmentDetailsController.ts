import type { Investment } from '@/models/Investment';
import { findRecord, LOADING_RECORD, type RecordState } from '@/screens/kit/recordLookup';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { exceptionText, InvestmentService } from '@/services/InvestmentService';

export type InvestmentDetailsState = RecordState<Investment>;

/**
 * One investment, found by its reference in the member's investments (read once per visit):
 * a failure shows its text, a reference the list does not hold shows "not found".
 */
export class InvestmentDetailsController extends ScreenController<InvestmentDetailsState> {
  private readonly investmentId: string;
  private readonly service: InvestmentService;

  constructor(env: ScreenEnv, investmentId: string, service: InvestmentService = new InvestmentService()) {
    super(env, LOADING_RECORD);
    this.investmentId = investmentId;
    this.service = service;
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const id = this.investmentId;
    this.setState(
      await findRecord(
        () => this.service.fetchUserInvestments(),
        (investment) => id !== '' && investment.investmentId === id,
        exceptionText,
      ),
    );
  }

  /** The way back from a failure or a missing investment. */
  back(): void {
    this.nav.goBack();
  }
}
