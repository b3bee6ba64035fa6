import { filterAmount } from '@/helper/amountFilter';
import { debugLog } from '@/helper/diagnostics';
import { quoteShares, type ShareQuote } from '@/helper/shareArithmetic';
import { optionalText } from '@/models/json';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, NoReplyError } from '@/services/api';
import { ShareService } from '@/services/ShareService';

import { settingsFromJson, type ShareSettings } from './shareRecords';

export const SETTINGS_FAILED = 'Could not load the share price';
export const PURCHASE_FAILED = 'Share purchase failed';
export const PURCHASED = 'Shares purchased';

export type BuySharesState = {
  /** "loading" until the settings come; "failed" when they cannot be used (no form then). */
  phase: 'loading' | 'failed' | 'ready';
  settings: ShareSettings | null;
  selectedAccountId: number | null;
  amountText: string;
  /** The amount's checks and "Shares to receive", as of the last keystroke. */
  quote: ShareQuote | null;
  /** Set once "Purchase Shares" was pressed: the field messages are shown from then on. */
  validated: boolean;
  /** A purchase is under way: the page is a progress indicator. */
  isBuying: boolean;
};

/** "Buy Shares": an account, an amount in whole multiples of the share price, and the purchase. */
export class BuySharesController extends ScreenController<BuySharesState> {
  private readonly service: ShareService;

  constructor(env: ScreenEnv, service: ShareService = new ShareService()) {
    super(env, {
      phase: 'loading',
      settings: null,
      selectedAccountId: null,
      amountText: '',
      quote: null,
      validated: false,
      isBuying: false,
    });
    this.service = service;
  }

  override start(): void {
    void this._loadSettings();
  }

  /** The share price and the accounts; "Try Again" runs it again. */
  async _loadSettings(): Promise<void> {
    this.setState({ phase: 'loading' });
    let settings: ShareSettings | null = null;
    try {
      settings = settingsFromJson(await this.service.getShareMeta());
    } catch (error) {
      debugLog(`❌ Error fetching share settings: ${errorText(error)}`);
    }
    if (settings === null) {
      this.setState({ phase: 'failed', settings: null });
      return;
    }
    const kept = settings.accounts.some((account) => account.id === this.state.selectedAccountId);
    this.setState({
      phase: 'ready',
      settings,
      selectedAccountId: kept ? this.state.selectedAccountId : null,
      quote: quoteShares(this.state.amountText, settings.sharePrice),
    });
  }

  selectAccount(id: number): void {
    this.setState({ selectedAccountId: id });
  }

  /** Every keystroke: the amount's checks and the shares it buys. */
  setAmount(typed: string): void {
    const text = filterAmount(typed);
    const settings = this.state.settings;
    this.setState({ amountText: text, quote: settings ? quoteShares(text, settings.sharePrice) : null });
  }

  /** The account's message, once the form was submitted. */
  get accountError(): string | undefined {
    return this.state.validated && this.state.selectedAccountId === null ? 'Select account' : undefined;
  }

  /** The amount's message, once the form was submitted. */
  get amountError(): string | undefined {
    return this.state.validated ? this.state.quote?.error : undefined;
  }

  /** Checks the form; when it passes, sends one purchase and shows its outcome; closes on success. */
  async _submit(): Promise<void> {
    if (this.state.isBuying) return;
    const { settings, selectedAccountId, quote } = this.state;
    if (this.state.phase !== 'ready' || settings === null || quote === null) return;
    this.setState({ validated: true });
    if (selectedAccountId === null || quote.amount === undefined) return;
    const amount = quote.amount;
    await this.exclusive('isBuying', async () => {
      let text = PURCHASE_FAILED;
      let success = false;
      try {
        const reply = await this.service.buyShares(selectedAccountId, amount);
        success = reply.success === true;
        text = optionalText(reply, 'message') || (success ? PURCHASED : PURCHASE_FAILED);
      } catch (error) {
        debugLog(`❌ Share purchase error: ${errorText(error)}`);
        if (error instanceof NoReplyError) text = error.message;
      }
      if (!this.isShown) return;
      this.ui.showMessage(text);
      if (success) this.nav.goBack();
    });
  }
}
