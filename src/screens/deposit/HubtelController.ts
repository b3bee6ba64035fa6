import { debugLog } from '@/helper/diagnostics';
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

export const HUBTEL_TIMEOUT_MS = 30000;

export const HUBTEL_TEXTS = {
  sent: 'Payment request sent. Please approve on your mobile money app.',
  noDepositId: 'No deposit ID returned.',
  referenceRefused: 'Failed to retrieve client reference.',
  noReference: 'Failed to fetch transaction reference.',
} as const;

export type HubtelState = {
  statusText: string;
  isBusy: boolean;
  depositId?: number;
  clientReference?: string;
};

export type CheckoutDeps = { auth?: AuthService; service?: DepositApi };

/**
 * A mobile-money deposit: the back end sends a prompt to the member's wallet and this screen
 * follows the deposit every 5 s for at most 30 s. Each end is reached once: it stops the timers,
 * then replaces the screen by a fresh dashboard.
 */
export class HubtelController extends ScreenController<HubtelState> {
  private readonly params: CheckoutParams;
  private readonly auth: AuthService;
  private readonly service: DepositApi;
  private stopPolling?: () => void;
  private stopTimeout?: () => void;
  private ended = false;

  constructor(env: ScreenEnv, params: CheckoutParams, deps: CheckoutDeps = {}) {
    super(env, { statusText: TEXTS.initiating, isBusy: true });
    this.params = params;
    this.auth = deps.auth ?? new AuthService();
    this.service = deps.service ?? new DepositService(this.auth.store);
  }

  override start(): void {
    void this._startPayment();
  }

  /** Whether a spinner goes with the status text. */
  get showsProgress(): boolean {
    const { isBusy, statusText } = this.state;
    return isBusy || statusText === TEXTS.waiting || statusText === HUBTEL_TEXTS.sent;
  }

  async _startPayment(): Promise<void> {
    const stopWaiting = this.after(INITIATION_PATIENCE_MS, () =>
      this.setState({ isBusy: false, statusText: TEXTS.slow }),
    );
    let token: string | null;
    try {
      token = await this.auth.getToken();
      if (!this.isShown) return;
      if (!token) {
        stopWaiting();
        this.setState({ isBusy: false, statusText: TEXTS.authFailed });
        return;
      }
      const reply = await this.service.initiateHubtel(token, depositRequest(this.params));
      stopWaiting();
      if (!this.isShown) return;
      if (reply.status !== 200) {
        this.setState({ isBusy: false, statusText: `Server error: ${reply.status}` });
        return;
      }
      if (!reply.success) {
        this.setState({ isBusy: false, statusText: reply.errorMessage ?? TEXTS.initiateFailed });
        return;
      }
      this.setState({ depositId: reply.depositId, statusText: HUBTEL_TEXTS.sent, isBusy: false });
    } catch (error) {
      stopWaiting();
      debugLog(`🔥 Hubtel initiation failed: ${errorText(error)}`);
      this.setState({ isBusy: false, statusText: error instanceof NoReplyError ? error.message : TEXTS.unreachable });
      return;
    }
    const depositId = this.state.depositId;
    if (depositId === undefined) {
      this.setState({ statusText: HUBTEL_TEXTS.noDepositId });
      return;
    }
    await this._fetchClientReference(token, depositId);
    if (!this.isShown) return;
    if (this.state.clientReference === undefined) {
      this.setState({ statusText: HUBTEL_TEXTS.noReference });
      return;
    }
    this.stopPolling = this.every(POLL_INTERVAL_MS, () => void this._startPollingStatus());
    this.stopTimeout = this.after(HUBTEL_TIMEOUT_MS, () => this.end('timeout'));
  }

  async _fetchClientReference(token: string, depositId: number): Promise<void> {
    try {
      const reply = await this.service.getClientReference(token, depositId);
      if (reply.status === 200) {
        if (reply.clientReference !== undefined) this.setState({ clientReference: reply.clientReference });
      } else {
        this.setState({ statusText: HUBTEL_TEXTS.referenceRefused });
      }
    } catch (error) {
      debugLog(`🔥 Client reference failed: ${errorText(error)}`);
    }
  }

  /** One polling tick: a failed or refused check changes nothing; the next tick tries again. */
  async _startPollingStatus(): Promise<void> {
    const reference = this.state.clientReference;
    if (this.ended || reference === undefined) return;
    try {
      const token = await this.auth.getToken();
      if (!token || this.ended || !this.isShown) return;
      const reply = await this.service.checkHubtelStatus(token, reference);
      if (this.ended || !this.isShown || reply.status !== 200 || reply.paymentStatus === undefined) return;
      const outcome = outcomeOf(reply.paymentStatus);
      if (outcome) this.end(outcome);
      else this.setState({ statusText: TEXTS.waiting });
    } catch (error) {
      debugLog(`🔥 Hubtel status check failed: ${errorText(error)}`);
    }
  }

  private end(outcome: Outcome): void {
    if (this.ended) return;
    this.ended = true;
    this.stopPolling?.();
    this.stopTimeout?.();
    if (outcome !== 'timeout') this.setState({ statusText: outcome === 'success' ? TEXTS.success : TEXTS.failed });
    if (!this.isShown) return;
    this.nav.replace('Dashboard');
    this.ui.showMessage(END_MESSAGES[outcome], { durationMs: END_MESSAGE_MS });
  }
}
