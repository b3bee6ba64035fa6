import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';

import type { HirePurchase } from '../models/HirePurchase';
import { HirePurchaseService } from '../services/HirePurchaseService';

export type HirePurchaseListState = {
  isLoading: boolean;
  purchases: HirePurchase[];
  /** Why the list could not be loaded; shown in red in its place. */
  message: string | null;
};

/** The member's hire-purchase orders, loaded once per visit; a card opens its details with the same token. */
export class HirePurchaseListController extends ScreenController<HirePurchaseListState> {
  private readonly token: string | null;
  private readonly service: HirePurchaseService;

  constructor(env: ScreenEnv, token: string | null, service: HirePurchaseService = new HirePurchaseService()) {
    super(env, { isLoading: true, purchases: [], message: null });
    this.token = token;
    this.service = service;
  }

  override start(): void {
    void this.loadPurchases();
  }

  async loadPurchases(): Promise<void> {
    let change: Partial<HirePurchaseListState>;
    try {
      const result = await this.service.getMyPurchases(this.token);
      change = result.success
        ? { purchases: result.purchases }
        : { message: result.message ?? 'Failed to load purchases' };
    } catch (error) {
      change = { message: errorText(error) };
    }
    this.setState({ ...change, isLoading: false });
  }

  openPurchase(purchase: HirePurchase): void {
    void this.nav.pushForResult('HirePurchaseDetails', { token: this.token }, { purchaseId: purchase.id });
  }
}
