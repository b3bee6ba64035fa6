import type { BillAccount } from '@/models/BillAccount';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';

export type BillProvider = { name: 'ECG' | 'Water' | 'DSTV'; route: 'EcgPay' | 'WaterPay' | 'DstvPay' };

/** The providers, in the order of the tiles. */
export const PROVIDERS: readonly BillProvider[] = [
  { name: 'ECG', route: 'EcgPay' },
  { name: 'Water', route: 'WaterPay' },
  { name: 'DSTV', route: 'DstvPay' },
];

/** The bill hub: a tile opens its provider's screen on top (it reads the member's accounts itself). */
export class PayBillsController extends ScreenController<{ accounts: readonly BillAccount[] }> {
  constructor(env: ScreenEnv, accounts: readonly BillAccount[]) {
    super(env, { accounts });
  }

  open(provider: BillProvider): void {
    this.nav.push(provider.route);
  }
}
