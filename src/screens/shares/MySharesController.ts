import { debugLog } from '@/helper/diagnostics';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { ShareService } from '@/services/ShareService';

import { holdingsFromJson, type ShareHoldings } from './shareRecords';

export type MySharesState = {
  isLoading: boolean;
  /** Null: nothing to list ("No shares purchased yet."), also after any failure. */
  holdings: ShareHoldings | null;
};

/** "My Shares": the holdings and every purchase, asked for once per opening. */
export class MySharesController extends ScreenController<MySharesState> {
  private readonly service: ShareService;

  constructor(env: ScreenEnv, service: ShareService = new ShareService()) {
    super(env, { isLoading: true, holdings: null });
    this.service = service;
  }

  override start(): void {
    void this._fetchShares();
  }

  async _fetchShares(): Promise<void> {
    let holdings: ShareHoldings | null = null;
    try {
      holdings = holdingsFromJson(await this.service.getMyShares());
    } catch (error) {
      debugLog(`❌ Error fetching shares: ${errorText(error)}`);
    }
    this.setState({ isLoading: false, holdings });
  }
}
