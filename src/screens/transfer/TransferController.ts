import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';

export type TransferEntry = { label: string; icon: string; testID: string };

/** The hub's entries, top to bottom. */
export const TRANSFER_ENTRIES: readonly TransferEntry[] = [
  { label: 'Account to Account Transfer (Self)', icon: 'swap-horizontal', testID: 'transfer-self' },
  { label: 'Other Account Transfer', icon: 'bank', testID: 'transfer-other' },
  { label: 'MoMo Transfer', icon: 'cellphone', testID: 'transfer-momo' },
];

export type TransferState = {
  /** The footer tab drawn as selected. */
  selectedTab: number;
};

/** The move-money hub: three ways to move money, and the footer with "Move Money" selected. */
export class TransferController extends ScreenController<TransferState> {
  constructor(env: ScreenEnv) {
    super(env, { selectedTab: 1 });
  }

  /** Opens an entry's screen on top of the hub. */
  openEntry(entry: TransferEntry): void {
    switch (entry.testID) {
      case 'transfer-self':
        this.nav.push('SelfTransfer');
        break;
      case 'transfer-other':
        this.nav.push('OtherAccountTransfer');
        break;
      case 'transfer-momo':
        this.nav.push('SendMoney');
        break;
      default:
        this.nav.push('ComingSoon', { feature: entry.label });
        break;
    }
  }

  /**
   * The footer's tabs replace the hub: 3 Finance, 4 Help; 0 Home leaves one freshly loaded home page
   * and nothing else on the stack (a replaced hub would leave the old home page below it, out of
   * reach); 1 (the hub) and 2 (the menu) do nothing more.
   */
  _onTabSelected(index: number): void {
    this.setState({ selectedTab: index });
    switch (index) {
      case 0:
        this.nav.resetTo('Dashboard');
        break;
      case 3:
        this.nav.replace('Financing');
        break;
      case 4:
        this.nav.replace('Help');
        break;
      default:
        break;
    }
  }
}
