import { debugLog } from '@/helper/diagnostics';
import type { TransactionModel } from '@/models/TransactionModel';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { TransactionReportService } from '@/services/TransactionReportService';

export type SuccessStatus = 'processing' | 'pending' | 'success' | 'failed';

export type TransactionSuccessState = {
  status: SuccessStatus;
  /** The record received when the state became final. */
  transaction?: TransactionModel;
};

/** What the screen was opened with: what was sent, to whom, how, and the id to follow. */
export type TransactionSuccessArgs = {
  amount: string;
  recipientName: string;
  channel: string;
  transactionId: string;
};

/** "processing" turns to "pending" when nothing final has arrived by then. */
export const PENDING_AFTER_MS = 20_000;
/** The pause between the end of one check and the start of the next. */
export const CHECK_INTERVAL_MS = 3_000;

/** The sentence under the heading. */
export function sentLine({ amount, recipientName, channel }: TransactionSuccessArgs): string {
  return `You sent GHS ${amount} to ${recipientName} via ${channel}`;
}

/**
 * Follows a transaction the back end has accepted until it is final: one check at once, then
 * one 3 s after each check ends, for as long as the screen is shown. Failed checks are only
 * written to the debug console. All timers are the screen's, so none outlives it.
 */
export class TransactionSuccessController extends ScreenController<TransactionSuccessState> {
  readonly args: TransactionSuccessArgs;
  private readonly service: TransactionReportService;
  private isFinal = false;
  private cancelTimeout: (() => void) | null = null;

  constructor(
    env: ScreenEnv,
    args: TransactionSuccessArgs,
    service: TransactionReportService = new TransactionReportService(),
  ) {
    super(env, { status: 'processing' });
    this.args = args;
    this.service = service;
  }

  override start(): void {
    this._startPolling();
  }

  _startPolling(): void {
    this.cancelTimeout = this.after(PENDING_AFTER_MS, () => {
      if (!this.isFinal && this.state.status === 'processing') this.setState({ status: 'pending' });
    });
    void this._poll();
  }

  private async _poll(): Promise<void> {
    while (!this.isFinal && this.isShown) {
      await this._checkStatus();
      if (this.isFinal || !this.isShown) return;
      await this.pause(CHECK_INTERVAL_MS);
    }
  }

  async _checkStatus(): Promise<void> {
    if (this.isFinal || !this.isShown) return;
    try {
      const record = await this.service.fetchTransactionDetails(this.args.transactionId);
      debugLog(`Transaction status: ${record.status}`);
      if (record.status === 'Completed') this._setFinalState('success', record);
      else if (record.status === 'Cancelled') this._setFinalState('failed', record);
    } catch (error) {
      debugLog(`🔥 Status check failed: ${errorText(error)}`);
    }
  }

  _setFinalState(status: 'success' | 'failed', record: TransactionModel): void {
    if (this.isFinal || !this.isShown) return;
    this.isFinal = true;
    this.cancelTimeout?.();
    this.setState({ status, transaction: record });
  }

  /** The receipt, once a final record is held. */
  get canViewReceipt(): boolean {
    return this.state.transaction !== undefined && this.state.status !== 'processing';
  }

  viewReceipt(): void {
    if (!this.canViewReceipt) return;
    this.nav.push('TransactionDetails', { transactionId: this.args.transactionId });
  }

  goToDashboard(): void {
    this.nav.resetTo('Dashboard');
  }
}
