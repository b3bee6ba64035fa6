import { debugLog } from '@/helper/diagnostics';
import type { DashboardData } from '@/models/DashboardData';
import { processControl } from '@/platform/processControl';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { Api, buildUrl, errorText, headerSets } from '@/services/api';
import { type DashboardService } from '@/services/DashboardService';
import { DashboardStore, dashboardStore } from '@/services/dashboardStore';
import { SecureStore } from '@/services/SecureStore';

import { takeDashboardAhead } from './dashboardAhead';
import { avatarImageUrl, cleanPictureUrl, investmentRows, loanRows, type Row, transactionRows } from './dashboardRows';
import { showExitDialog } from './ExitDialog';

export type SectionName = 'Transactions' | 'Loan Details' | 'Investments';
export const SECTIONS: readonly SectionName[] = ['Transactions', 'Loan Details', 'Investments'];

export type QuickAction = { label: string; icon: string; testID: string };

/** Two rows of three. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'Deposit', icon: 'piggy-bank', testID: 'quick-deposit' },
  { label: 'Withdraw', icon: 'send', testID: 'quick-withdraw' },
  { label: 'Transfer', icon: 'swap-horizontal', testID: 'quick-transfer' },
  { label: 'Pay Bills', icon: 'receipt-text', testID: 'quick-pay-bills' },
  { label: 'Buy Airtime', icon: 'cellphone', testID: 'quick-buy-airtime' },
  { label: 'Send Money', icon: 'cash-off', testID: 'quick-send-money' },
];

export type DashboardState = {
  dashboardData: DashboardData | null;
  /** The first load has not finished. */
  isLoading: boolean;
  selectedSection: SectionName | null;
  /** The footer tab drawn as selected. */
  selectedTab: number;
  profilePictureUrl: string | null;
  /** Balances in clear on every card. */
  showBalance: boolean;
  /** The card in view. */
  currentCard: number;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** A load of the payload is in flight; "Try Again" starts no other meanwhile. */
  isFetching: boolean;
  /** The exit dialog is open or its choice is being carried out. */
  isLeaving: boolean;
};

/** One card of the open section. */
export type SectionItem = { key: string; rows: Row[] };

/** The cards of `section`, in the order of the payload; `now` decides whether a loan is overdue. */
export function sectionItems(data: DashboardData | null, section: SectionName | null, now: number): SectionItem[] {
  if (!data) return [];
  switch (section) {
    case 'Transactions':
      return data.recentTransactions.map((t, i) => ({ key: `transaction-${i}`, rows: transactionRows(t) }));
    case 'Loan Details':
      return data.loans.map((loan, i) => ({ key: `loan-${i}`, rows: loanRows(loan, now) }));
    case 'Investments':
      return data.investments.map((investment, i) => ({ key: `investment-${i}`, rows: investmentRows(investment) }));
    default:
      return [];
  }
}

export type DashboardDeps = {
  /** Where the payload comes from: the app's one store unless given (or made over `service`). */
  data?: DashboardStore;
  service?: DashboardService;
  store?: SecureStore;
  api?: Api;
  now?: () => number;
};

const PICTURE_PATH = '/customer/profile-picture';

/** The home page: loads the payload and the member's picture, and leads to every feature. */
export class DashboardController extends ScreenController<DashboardState> {
  private readonly data: DashboardStore;
  private unsubscribe: (() => void) | null = null;
  private readonly store: SecureStore;
  private readonly api: Api;
  private readonly now: () => number;
  /** The app's own home page takes the payload loaded during the sign-in; a given service is asked itself. */
  private readonly takesAhead: boolean;

  constructor(env: ScreenEnv, deps: DashboardDeps = {}) {
    super(env, {
      dashboardData: null,
      isLoading: true,
      selectedSection: null,
      selectedTab: 0,
      profilePictureUrl: null,
      showBalance: false,
      currentCard: 0,
      refreshing: false,
      isFetching: false,
      isLeaving: false,
    });
    this.store = deps.store ?? new SecureStore();
    const service = deps.service;
    this.data = deps.data ?? (service ? new DashboardStore(() => service.fetchDashboardData()) : dashboardStore);
    this.api = deps.api ?? new Api(this.store);
    this.now = deps.now ?? Date.now;
    this.takesAhead = deps.service === undefined;
  }

  override start(): void {
    // What another screen fetches (after a payment, say) shows here too.
    this.unsubscribe = this.data.subscribe(() => {
      const { data } = this.data.getSnapshot();
      if (data && this.state.dashboardData && data !== this.state.dashboardData) this.adopt(data);
    });
    void this.loadDashboard();
    void this.fetchProfilePicture();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  /** The home page is shown again (the member came back to it): reloads when the payload is stale. */
  onReturn(): void {
    if (this.state.isLoading || this.state.isFetching) return;
    if (this.data.getSnapshot().stale) void this.loadDashboard();
  }

  /** Loads the payload afresh; null (the error page) on any failure. One load at a time (`isFetching`). */
  loadDashboard(): Promise<void> {
    return this.exclusive('isFetching', async () => {
      // The first load takes the payload asked for during the sign-in, while it is fresh.
      const ahead = this.state.isLoading && this.takesAhead ? takeDashboardAhead() : null;
      const dashboardData = await this.data.refresh(ahead ? () => ahead : undefined);
      if (!this.isShown) return;
      this.adopt(dashboardData);
    });
  }

  private adopt(dashboardData: DashboardData | null): void {
    // A refresh may bring fewer accounts than before: stay on a card that exists.
    const lastCard = Math.max(0, (dashboardData?.accounts.length ?? 0) - 1);
    this.setState({ dashboardData, isLoading: false, currentCard: Math.min(this.state.currentCard, lastCard) });
  }

  /** The member's picture, or the avatar service's generic "User" picture when there is none. */
  async fetchProfilePicture(): Promise<void> {
    debugLog(`Fetching from: ${buildUrl(PICTURE_PATH)}`);
    let url: string;
    try {
      const token = await this.store.read('token');
      const reply = await this.api.send({
        method: 'GET',
        path: PICTURE_PATH,
        headers: headerSets.optionalAuthJson,
        token,
      });
      debugLog(`Profile picture reply ${reply.status}: ${reply.text}`);
      if (reply.status === 200) {
        const body = reply.json();
        const raw = typeof body === 'object' && body !== null && 'url' in body ? body.url : undefined;
        if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new TypeError('"url" is not a text');
        if (typeof raw === 'string') {
          url = cleanPictureUrl(raw);
          debugLog(`Raw URL from API: ${raw}`);
          debugLog(`Cleaned URL: ${url}`);
        } else {
          url = avatarImageUrl('User');
        }
      } else {
        url = avatarImageUrl('User');
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`Error fetching profile picture: ${errorText(error)}\n${stack}`);
      url = avatarImageUrl('User');
    }
    this.setState({ profilePictureUrl: url });
  }

  /** Pull-to-refresh: the payload, then the picture; the gesture ends when both are done. */
  refresh(): Promise<void> {
    return this.exclusive('refreshing', async () => {
      await this.loadDashboard();
      await this.fetchProfilePicture();
    });
  }

  /** The cards of the open section, as of now. */
  sectionItems(data: DashboardData | null, section: SectionName | null): SectionItem[] {
    return sectionItems(data, section, this.now());
  }

  /** One tap on any card shows or hides the balances of all cards. */
  toggleBalance(): void {
    this.setState({ showBalance: !this.state.showBalance });
  }

  /** Opens a section in place of any other; the open section's button closes it. */
  toggleSection(section: SectionName): void {
    this.setState({ selectedSection: this.state.selectedSection === section ? null : section });
  }

  /** The pager came to rest on `index` (swipe or arrow). */
  setCurrentCard(index: number): void {
    const count = this.state.dashboardData?.accounts.length ?? 0;
    const card = Math.max(0, Math.min(index, count - 1));
    if (card !== this.state.currentCard) this.setState({ currentCard: card });
  }

  previousCard(): void {
    if (this.state.currentCard >= 1) this.setCurrentCard(this.state.currentCard - 1);
  }

  nextCard(): void {
    const count = this.state.dashboardData?.accounts.length ?? 0;
    if (this.state.currentCard < count - 1) this.setCurrentCard(this.state.currentCard + 1);
  }

  openQuickAction(action: QuickAction): void {
    if (action.testID === 'quick-transfer') {
      this.openTransfer();
      return;
    }
    if (action.testID === 'quick-deposit') {
      this.nav.push('Deposit');
      return;
    }
    if (action.testID === 'quick-pay-bills') {
      this.nav.push('PayBills');
      return;
    }
    if (action.testID === 'quick-buy-airtime') {
      this.nav.push('BuyAirtime');
      return;
    }
    if (action.testID === 'quick-withdraw') {
      this.nav.push('SendMoney');
      return;
    }
    if (action.testID === 'quick-send-money') {
      this.nav.push('WithdrawOptions');
      return;
    }
    // Each feature's own screen takes its place here once it is in the app.
    this.nav.push('ComingSoon', { feature: action.label });
  }

  /** The move-money hub. */
  private openTransfer(): void {
    this.nav.push('Transfer');
  }

  openProfile(): void {
    this.nav.push('Profile');
  }

  /** The footer's tabs: 0 Home, 1 Move Money, 3 Finance, 4 Help (2 is the menu button). */
  _onTabSelected(index: number): void {
    this.setState({ selectedTab: index });
    switch (index) {
      case 1:
        this.openTransfer();
        break;
      case 3:
        this.nav.push('Financing');
        break;
      case 4:
        this.nav.push('Help');
        break;
      default:
        break;
    }
  }

  /**
   * The back action and the power button: stay, exit or log out. The dashboard never closes by
   * itself. The dialog's title is drawn in `themeColor`.
   */
  async _onWillPop(themeColor?: string): Promise<boolean> {
    await this.exclusive('isLeaving', async () => {
      const choice = await showExitDialog(this.ui, themeColor);
      if (!this.isShown) return;
      if (choice === 'exit') {
        processControl.exitApp(0);
      } else if (choice === 'logout') {
        await this.logout();
        if (this.isShown) this.nav.resetTo('Splash');
      }
    });
    return false;
  }

  /**
   * Ends the session on this device: the token goes, every other stored key stays. A store
   * that fails is noted; the splash screen then decides by what is stored.
   */
  async logout(): Promise<void> {
    this.data.clear();
    try {
      await this.store.delete('token');
    } catch (error) {
      debugLog(`Error logging out: ${errorText(error)}`);
    }
  }
}
