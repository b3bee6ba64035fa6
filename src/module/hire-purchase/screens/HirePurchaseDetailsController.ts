import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';

import type { HirePurchase } from '../models/HirePurchase';
import { HirePurchaseService } from '../services/HirePurchaseService';

export type HirePurchaseDetailsState = {
  isLoading: boolean;
  purchase: HirePurchase | null;
  message: string | null;
  /** The address of the large picture. */
  displayImage: string | null;
};

/** One order with its pictures, amounts and dates, loaded once per visit. */
export class HirePurchaseDetailsController extends ScreenController<HirePurchaseDetailsState> {
  private readonly purchaseId: number;
  private readonly token: string | null;
  private readonly service: HirePurchaseService;

  constructor(
    env: ScreenEnv,
    purchaseId: number,
    token: string | null,
    service: HirePurchaseService = new HirePurchaseService(),
  ) {
    super(env, { isLoading: true, purchase: null, message: null, displayImage: null });
    this.purchaseId = purchaseId;
    this.token = token;
    this.service = service;
  }

  override start(): void {
    void this.loadDetails();
  }

  async loadDetails(): Promise<void> {
    this.setState({ isLoading: true });
    let change: Partial<HirePurchaseDetailsState>;
    try {
      const result = await this.service.getPurchaseDetails(this.purchaseId, this.token);
      if (result.success && result.purchase !== undefined) {
        const { product } = result.purchase;
        change = {
          purchase: result.purchase,
          displayImage: product.mainImage !== '' ? product.mainImage : (product.images[0] ?? null),
        };
      } else {
        change = { message: result.message ?? 'Failed to load details' };
      }
    } catch (error) {
      change = { message: errorText(error) };
    }
    this.setState({ ...change, isLoading: false });
  }

  /** A thumbnail was tapped: its picture becomes the large one. */
  showImage(address: string): void {
    this.setState({ displayImage: address });
  }
}
