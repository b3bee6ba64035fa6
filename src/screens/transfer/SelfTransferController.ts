import { filterAmount } from '@/helper/amountFilter';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, failureText } from '@/services/api';
import { type TransferAccount, TransferService } from '@/services/TransferService';
import { palette } from '@/theme/palette';

/** Material red 400: the bars of failures. */
export const ERROR_RED = palette.red400;

export type SelfTransferErrors = { fromAccount?: string; toAccount?: string; amount?: string };

export type SelfTransferState = {
  accounts: readonly TransferAccount[];
  /** The chosen source account's id. */
  fromAccount: string | null;
  /** The chosen destination account's id. */
  toAccount: string | null;
  /** The amount exactly as typed. */
  amount: string;
  note: string;
  /** Validation texts under the fields, from the last press of "Transfer". */
  errors: SelfTransferErrors;
  isLoading: boolean;
  isSubmitting: boolean;
};

export type TransferDeps = {
  service?: TransferService;
  /** The theme colour at the moment a message is shown. */
  themeColor?: () => string;
};

export const SAME_ACCOUNT_LINE = 'From and To accounts cannot be the same';

/** Moves money between two of the member's own accounts. */
export class SelfTransferController extends ScreenController<SelfTransferState> {
  private readonly service: TransferService;
  private readonly themeColor: () => string | undefined;

  constructor(env: ScreenEnv, deps: TransferDeps = {}) {
    super(env, {
      accounts: [],
      fromAccount: null,
      toAccount: null,
      amount: '',
      note: '',
      errors: {},
      isLoading: true,
      isSubmitting: false,
    });
    this.service = deps.service ?? new TransferService();
    this.themeColor = deps.themeColor ?? (() => undefined);
  }

  override start(): void {
    void this._fetchAccounts();
  }

  _showSnackBar(message: string, isError: boolean): void {
    if (!this.isShown) return;
    this.ui.showMessage(message, { color: isError ? ERROR_RED : this.themeColor() });
  }

  async _fetchAccounts(): Promise<void> {
    try {
      const reply = await this.service.fetchAccounts();
      if (!this.isShown) return;
      if (reply.ok) this.setState({ accounts: reply.accounts });
      else this._showSnackBar(reply.message ?? 'Failed to fetch accounts', true);
    } catch (error) {
      this._showSnackBar(`Error fetching accounts: ${errorText(error)}`, true);
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /** Both accounts are chosen and are the same one. */
  get isSameAccount(): boolean {
    const { fromAccount, toAccount } = this.state;
    return fromAccount !== null && fromAccount === toAccount;
  }

  /** "Transfer" is enabled: both accounts chosen, different, and no transfer in flight. */
  get canSubmit(): boolean {
    const { fromAccount, toAccount, isSubmitting } = this.state;
    return !isSubmitting && fromAccount !== null && toAccount !== null && fromAccount !== toAccount;
  }

  setAccount(which: 'fromAccount' | 'toAccount', id: string): void {
    this.setState({ [which]: id, errors: { ...this.state.errors, [which]: undefined } });
  }

  setAmount(amount: string): void {
    this.setState({ amount: filterAmount(amount), errors: { ...this.state.errors, amount: undefined } });
  }

  setNote(note: string): void {
    this.setState({ note });
  }

  /** The form's checks: both accounts chosen, an amount typed. Nothing else is checked here. */
  private validate(): SelfTransferErrors {
    const { fromAccount, toAccount, amount } = this.state;
    const errors: SelfTransferErrors = {};
    if (fromAccount === null) errors.fromAccount = 'Select an account';
    if (toAccount === null) errors.toAccount = 'Select an account';
    if (amount === '') errors.amount = 'Enter amount';
    return errors;
  }

  _submitTransfer(): Promise<void> {
    if (this.state.isSubmitting) return Promise.resolve();
    const errors = this.validate();
    this.setState({ errors });
    if (Object.keys(errors).length > 0 || !this.canSubmit) return Promise.resolve();
    const { fromAccount, toAccount, amount, note } = this.state;
    return this.exclusive('isSubmitting', async () => {
      try {
        const reply = await this.service.ownAccountTransfer({
          from_account: fromAccount ?? '',
          to_account: toAccount ?? '',
          amount,
          note,
        });
        // Only HTTP 200 with "success" true is a transfer made; any other reply reads as a failure.
        if (reply.status === 200 && reply.success) {
          this._showSnackBar(reply.message ?? 'Transfer successful!', false);
          if (this.isShown) this.nav.goBack();
        } else {
          this._showSnackBar(reply.message ?? 'Transfer failed', true);
        }
      } catch (error) {
        this._showSnackBar(failureText('Error during transfer: ', error), true);
      }
    });
  }
}
