import { ui as appUi } from '@/components/ui';
import { debugLog } from '@/helper/diagnostics';
import { handleAppLink } from '@/navigation/linkHandler';
import { rootNavigator } from '@/navigation/Navigator';
import { paymentPage as devicePaymentPage } from '@/platform/paymentPage';
import type { PaymentPage } from '@/platform/paymentPage.types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, NoReplyError } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { type DepositApi, DepositService } from '@/services/DepositService';

import {
  type CheckoutParams,
  depositRequest,
  END_MESSAGE_MS,
  END_MESSAGES,
  INITIATION_PATIENCE_MS,
  type Outcome,
  outcomeOf,
  POLL_INTERVAL_MS,
  TEXTS,
} from './checkout';
import type { CheckoutDeps } from './HubtelController';

export const CONFIRM_BUTTON_DELAY_MS = 30000;
export const DEZIVUD_TIMEOUT_MS = 60000;

export const DEZIVUD_TEXTS = {
  openPage: 'Please open the payment page to complete your payment.',
  couldNotOpen: 'Could not open payment page.',
  checking: 'Checking payment status...',
  checkFailed: 'Failed to check payment status.',
} as const;

export type DeziVudState = {
  statusText: string;
  isBusy: boolean;
  showConfirmButton: boolean;
  paymentReference?: string;
  checkoutUrl?: string;
  /** The payment page is being opened. */
  isOpening: boolean;
  /** The member's own status check is in flight. */
  isChecking: boolean;
};

/** A return link the payment page hands to the opener goes to the app-wide link handler. */
export function deliverReturnLink(link: string): void {
  handleAppLink(link, rootNavigator(), appUi);
}

/** Only web addresses are opened; anything else in "checkout_url" is not a page to pay on. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

export type DeziVudDeps = CheckoutDeps & { paymentPage?: PaymentPage; onReturnLink?: (link: string) => void };

/**
 * A deposit paid on the gateway's hosted page. Once started, the screen offers the page, checks
 * the deposit every 5 s from the moment the page is up, offers the member's own check after
 * 30 s and gives up 60 s after the start. Each end is reached once and replaces the screen by a
 * fresh dashboard.
 */
export class DeziVudController extends ScreenController<DeziVudState> {
  private readonly params: CheckoutParams;
  private readonly auth: AuthService;
  private readonly service: DepositApi;
  private readonly page: PaymentPage;
  private readonly onReturnLink: (link: string) => void;
  private stopPolling?: () => void;
  private stopConfirm?: () => void;
  private stopTimeout?: () => void;
  private ended = false;

  constructor(env: ScreenEnv, params: CheckoutParams, deps: DeziVudDeps = {}) {
    super(env, {
      statusText: TEXTS.initiating,
      isBusy: true,
      showConfirmButton: false,
      isOpening: false,
      isChecking: false,
    });
    this.params = params;
    this.auth = deps.auth ?? new AuthService();
    this.service = deps.service ?? new DepositService(this.auth.store);
    this.page = deps.paymentPage ?? devicePaymentPage;
    this.onReturnLink = deps.onReturnLink ?? deliverReturnLink;
  }

  override start(): void {
    void this._startPayment();
  }

  async _startPayment(): Promise<void> {
    const stopWaiting = this.after(INITIATION_PATIENCE_MS, () =>
      this.setState({ isBusy: false, statusText: TEXTS.slow }),
    );
    try {
      const token = await this.auth.getToken();
      if (!this.isShown) return;
      if (!token) {
        stopWaiting();
        this.setState({ isBusy: false, statusText: TEXTS.authFailed });
        return;
      }
      const reply = await this.service.initiateDeziVud(token, depositRequest(this.params));
      stopWaiting();
      if (!this.isShown) return;
      if (reply.status !== 200) {
        this.setState({ statusText: `Server error: ${reply.status}`, isBusy: false });
        return;
      }
      if (reply.checkoutUrl === undefined || reply.custom === undefined) {
        this.setState({ statusText: reply.errorMessage ?? TEXTS.initiateFailed, isBusy: false });
        return;
      }
      this.setState({
        paymentReference: reply.custom,
        checkoutUrl: reply.checkoutUrl,
        statusText: DEZIVUD_TEXTS.openPage,
        isBusy: false,
        showConfirmButton: false,
      });
      this.stopConfirm = this.after(CONFIRM_BUTTON_DELAY_MS, () => this.setState({ showConfirmButton: true }));
      this.stopTimeout = this.after(DEZIVUD_TIMEOUT_MS, () => this.end('timeout'));
    } catch (error) {
      stopWaiting();
      debugLog(`🔥 DeziVud initiation failed: ${errorText(error)}`);
      this.setState({ isBusy: false, statusText: error instanceof NoReplyError ? error.message : TEXTS.unreachable });
    }
  }

  /** "Open Payment Page": polling starts once the page is up; opening it again leaves one polling timer. */
  openPaymentPage(): Promise<void> {
    return this.exclusive('isOpening', async () => {
      const url = this.state.checkoutUrl;
      if (url === undefined || this.ended) return;
      let opened = false;
      if (isWebAddress(url)) {
        try {
          opened = await this.page.open(url, this.onReturnLink);
        } catch (error) {
          debugLog(`🔥 Payment page failed: ${errorText(error)}`);
        }
      }
      if (!this.isShown || this.ended) return;
      if (!opened) {
        this.setState({ statusText: DEZIVUD_TEXTS.couldNotOpen });
        return;
      }
      this.stopPolling?.();
      this.stopPolling = this.every(POLL_INTERVAL_MS, () => void this._checkStatus());
    });
  }

  /** "I've completed transaction": one status check, one at a time. */
  confirmCompleted(): Promise<void> {
    return this.exclusive('isChecking', async () => {
      if (this.ended) return;
      this.setState({ statusText: DEZIVUD_TEXTS.checking });
      await this._checkStatus();
    });
  }

  async _checkStatus(): Promise<void> {
    const reference = this.state.paymentReference;
    if (this.ended || reference === undefined) return;
    let status: string | undefined;
    try {
      const token = await this.auth.getToken();
      if (!token || this.ended || !this.isShown) return;
      const reply = await this.service.checkDeziVudStatus(token, reference);
      if (reply.status === 200) status = reply.paymentStatus;
    } catch (error) {
      debugLog(`🔥 DeziVud status check failed: ${errorText(error)}`);
    }
    if (this.ended || !this.isShown) return;
    if (status === undefined) {
      this.setState({ statusText: DEZIVUD_TEXTS.checkFailed });
      return;
    }
    const outcome = outcomeOf(status);
    if (outcome) this.end(outcome);
    else this.setState({ statusText: TEXTS.waiting });
  }

  private end(outcome: Outcome): void {
    if (this.ended) return;
    this.ended = true;
    this.stopPolling?.();
    this.stopConfirm?.();
    this.stopTimeout?.();
    if (outcome !== 'timeout') {
      this.setState({ statusText: outcome === 'success' ? TEXTS.success : TEXTS.failed, showConfirmButton: false });
    }
    if (!this.isShown) return;
    this.nav.replace('Dashboard');
    this.ui.showMessage(END_MESSAGES[outcome], { durationMs: END_MESSAGE_MS });
  }
}
