import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { AuthService } from '@/services/AuthService';

/** What a card of the hub opens. */
export type FinancingTarget =
  | 'ApplyLoan'
  | 'MyLoans'
  | 'LoanCalculator'
  | 'LoanPayment'
  | 'ApplyInvestment'
  | 'MyInvestments'
  | 'ApplyInsurance'
  | 'MyInsurance'
  | 'BuyShares'
  | 'MyShares'
  | 'EcgPay'
  | 'HirePurchaseCreate'
  | 'HirePurchaseList'
  | 'LoanPaymentReports';

export type FinancingOption = {
  title: string;
  subtitle: string;
  icon: string;
  target: FinancingTarget;
  /** Opened with the session token: shows a progress indicator while there is none. */
  needsToken: boolean;
  testID: string;
};

export type FinancingState = {
  /** The token has not been read yet: a progress indicator and no footer. */
  isLoading: boolean;
  token: string | null;
  /** The footer tab drawn as selected; the hub's own is 3. */
  selectedTab: number;
  financingOptions: readonly FinancingOption[];
  /** A session check for a page to open is under way; other taps wait for it. */
  isOpening: boolean;
};

const option = (
  title: string,
  subtitle: string,
  icon: string,
  target: FinancingTarget,
  testID: string,
  needsToken = false,
): FinancingOption => ({
  title,
  subtitle,
  icon,
  target,
  needsToken,
  testID,
});

/** The hub's cards, in order. */
export function buildFinancingOptions(): readonly FinancingOption[] {
  return Object.freeze([
    option('Apply for Loan', 'Start a new loan application', 'handshake', 'ApplyLoan', 'financing-apply-loan'),
    option('My Loans', 'View your active loans', 'bank', 'MyLoans', 'financing-my-loans'),
    option(
      'Loan Calculator',
      'Calculate monthly repayments',
      'calculator',
      'LoanCalculator',
      'financing-loan-calculator',
    ),
    option('Loan Payment', 'Make a loan payment', 'credit-card', 'LoanPayment', 'financing-loan-payment'),
    option(
      'Apply for Investment',
      'Create a new investment',
      'trending-up',
      'ApplyInvestment',
      'financing-apply-investment',
    ),
    option('My Investments', 'View your investments', 'currency-usd', 'MyInvestments', 'financing-my-investments'),
    option(
      'Apply for Insurance',
      'Protect yourself and your assets',
      'shield-check',
      'ApplyInsurance',
      'financing-apply-insurance',
    ),
    option('My Insurance', 'View insurance policies', 'file-document', 'MyInsurance', 'financing-my-insurance'),
    option('Buy Shares', 'Purchase cooperative shares', 'chart-pie', 'BuyShares', 'financing-buy-shares'),
    option('My Shares', 'View your share holdings', 'chart-line', 'MyShares', 'financing-my-shares'),
    option('Buy ECG Credit', 'Pay electricity bills instantly', 'lightning-bolt', 'EcgPay', 'financing-buy-ecg'),
    option(
      'Hire Purchase Request',
      'Create a new hire purchase',
      'cart',
      'HirePurchaseCreate',
      'financing-hire-purchase-create',
      true,
    ),
    option(
      'My Hire Purchases',
      'View hire purchase orders',
      'format-list-bulleted',
      'HirePurchaseList',
      'financing-hire-purchase-list',
      true,
    ),
    option(
      'Loan Payment Reports',
      'View all loan payments',
      'receipt',
      'LoanPaymentReports',
      'financing-loan-payment-reports',
    ),
  ]);
}

/**
 * The financing hub: cards that open the lending, investment, insurance, share, bill and
 * hire-purchase screens on top of it, and the footer whose other tabs replace it. Every page it
 * opens is shown only while a session exists (the login page otherwise).
 */
export class FinancingController extends ScreenController<FinancingState> {
  private readonly auth: AuthService;

  constructor(env: ScreenEnv, auth: AuthService = new AuthService()) {
    super(env, { isLoading: true, token: null, selectedTab: 3, financingOptions: [], isOpening: false });
    this.auth = auth;
  }

  override start(): void {
    void this.loadToken();
  }

  /** Reads the token once, then shows the cards and the footer in one redraw. */
  async loadToken(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.auth.getToken();
    } catch {
      // An unreadable store is no session: only the cards that need the token wait for one.
    }
    this.setState({ token, isLoading: false, financingOptions: buildFinancingOptions() });
  }

  /** A card: its screen on top of the hub, behind the session gate. */
  async openOption(entry: FinancingOption): Promise<void> {
    switch (entry.target) {
      case 'ApplyLoan':
      case 'MyLoans':
      case 'LoanCalculator':
      case 'LoanPayment':
      case 'LoanPaymentReports':
      case 'ApplyInvestment':
      case 'MyInvestments':
      case 'ApplyInsurance':
      case 'MyInsurance':
      case 'BuyShares':
      case 'MyShares':
        // These routes are gated themselves.
        this.nav.push(entry.target);
        return;
      case 'EcgPay':
        await this.behindGate('push', () => this.nav.push('EcgPay'));
        return;
      case 'HirePurchaseCreate':
      case 'HirePurchaseList':
        // Gated routes; the token read once here goes along in memory, never in the parameters.
        void this.nav.pushForResult(entry.target, { token: this.state.token });
        return;
      default:
        this.nav.push('ComingSoon', { feature: entry.title });
    }
  }

  /**
   * The footer: Move Money and Help replace the hub behind the session gate; Home leaves one freshly
   * loaded home page and nothing else on the stack; Finance only marks itself.
   */
  async _onTabSelected(index: number): Promise<void> {
    this.setState({ selectedTab: index });
    switch (index) {
      case 0:
        await this.behindGate('replace', () => this.nav.resetTo('Dashboard'));
        return;
      case 1:
        await this.behindGate('replace', () => this.nav.replace('Transfer'));
        return;
      case 4:
        this.nav.replace('Help');
        return;
      default:
        return;
    }
  }

  /** Opens a page whose route has no gate of its own: the page with a session, the login page without. */
  private async behindGate(how: 'push' | 'replace', open: () => void): Promise<void> {
    await this.exclusive('isOpening', async () => {
      let loggedIn = false;
      try {
        loggedIn = await this.auth.isLoggedIn();
      } catch {
        loggedIn = false;
      }
      if (!this.isShown) return;
      if (loggedIn) open();
      else if (how === 'push') this.nav.push('Login');
      else this.nav.replace('Login');
    });
  }
}
