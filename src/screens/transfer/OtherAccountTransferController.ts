import { filterAmount } from '@/helper/amountFilter';
import { parsePesewas } from '@/helper/pesewas';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, failureText } from '@/services/api';
import { type TransferAccount, TransferService } from '@/services/TransferService';
import { palette } from '@/theme/palette';

/** The bar of a transfer made. */
export const SUCCESS_GREEN = palette.green800;
/** How long the success bar shows, and the pause before the dashboard. */
export const SUCCESS_PAUSE_MS = 2000;

export const SAME_RECIPIENT_LINE = 'From and recipient account cannot be the same';

export type OtherTransferErrors = { fromAccount?: string; amount?: string };

export type OtherTransferState = {
  accounts: readonly TransferAccount[];
  /** The chosen source account's id. */
  fromAccount: string | null;
  /** The recipient account number as typed. */
  creditAccount: string;
  /** The holder's name from the last search of the number now typed; empty means not confirmed. */
  recipientName: string;
  amount: string;
  note: string;
  errors: OtherTransferErrors;
  isLoading: boolean;
  isSearching: boolean;
  /** A transfer is in flight, or made and the screen waits before the dashboard. */
  isSubmitting: boolean;
};

export type OtherTransferDeps = { service?: TransferService };

/** Moves money from one of the member's accounts to any account of the institution, once its holder is confirmed. */
export class OtherAccountTransferController extends ScreenController<OtherTransferState> {
  private readonly service: TransferService;

  constructor(env: ScreenEnv, deps: OtherTransferDeps = {}) {
    super(env, {
      accounts: [],
      fromAccount: null,
      creditAccount: '',
      recipientName: '',
      amount: '',
      note: '',
      errors: {},
      isLoading: true,
      isSearching: false,
      isSubmitting: false,
    });
    this.service = deps.service ?? new TransferService();
  }

  override start(): void {
    void this._fetchAccounts();
  }

  private show(message: string, options?: { color: string; durationMs: number }): void {
    if (this.isShown) this.ui.showMessage(message, options);
  }

  async _fetchAccounts(): Promise<void> {
    try {
      const reply = await this.service.fetchAccounts();
      if (!this.isShown) return;
      if (reply.ok) this.setState({ accounts: reply.accounts });
      else this.show(reply.message ?? 'Failed to fetch accounts');
    } catch (error) {
      this.show(`Error fetching accounts: ${errorText(error)}`);
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /** A source is chosen and the recipient number typed is that account's number. */
  get isSameAccount(): boolean {
    const { fromAccount, creditAccount, accounts } = this.state;
    if (fromAccount === null || creditAccount === '') return false;
    const source = accounts.find((account) => account.id === fromAccount);
    return source !== undefined && source.accountNumber === creditAccount;
  }

  get canSubmit(): boolean {
    return !this.state.isSubmitting && !this.isSameAccount;
  }

  setFromAccount(id: string): void {
    this.setState({ fromAccount: id, errors: { ...this.state.errors, fromAccount: undefined } });
  }

  /** A changed number is no longer the confirmed one: its name goes until it is searched again. */
  setCreditAccount(text: string): void {
    if (text === this.state.creditAccount) return;
    this.setState({ creditAccount: text, recipientName: '' });
  }

  /** Keeps only the longest leading amount of what was typed. */
  setAmount(text: string): void {
    this.setState({ amount: filterAmount(text), errors: { ...this.state.errors, amount: undefined } });
  }

  setNote(note: string): void {
    this.setState({ note });
  }

  /** "Search": the holder of the number typed. A reply is applied only while that number is still the one typed. */
  _lookupAccount(): Promise<void> {
    const searched = this.state.creditAccount;
    if (searched === '') {
      this.show('Enter account number to search');
      return Promise.resolve();
    }
    return this.exclusive('isSearching', async () => {
      const stillTyped = (): boolean => this.isShown && this.state.creditAccount === searched;
      try {
        const reply = await this.service.lookupAccount(searched);
        if (!stillTyped()) return;
        if (reply.found) {
          const own = this.state.accounts.find((account) => account.accountNumber === reply.accountNumber);
          // A search for one of the member's own accounts makes it the source, which shows the same-account line.
          this.setState(own ? { recipientName: reply.name, fromAccount: own.id } : { recipientName: reply.name });
        } else {
          this.setState({ recipientName: '' });
          this.show(reply.message ?? 'Account not found');
        }
      } catch (error) {
        if (!stillTyped()) return;
        this.setState({ recipientName: '' });
        this.show(`Error during account lookup: ${errorText(error)}`);
      }
    });
  }

  private validate(): OtherTransferErrors {
    const errors: OtherTransferErrors = {};
    if (this.state.fromAccount === null) errors.fromAccount = 'Select an account';
    // "." alone is no amount; ".5" and "12." are, and go as typed.
    if (parsePesewas(this.state.amount) === undefined) errors.amount = 'Enter amount';
    return errors;
  }

  /**
   * "Transfer": the form, a confirmed recipient, a different account; then one request. A
   * transfer made shows the green bar and, 2 seconds later, leaves the dashboard alone on the
   * stack; the button stays disabled until then.
   */
  _submitTransfer(): Promise<void> {
    if (this.state.isSubmitting) return Promise.resolve();
    const errors = this.validate();
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return Promise.resolve();
    if (this.state.recipientName === '') {
      this.show('Please search and confirm recipient account first');
      return Promise.resolve();
    }
    if (this.isSameAccount) {
      this.show('Cannot transfer to the same account');
      return Promise.resolve();
    }
    const { fromAccount, creditAccount, amount, note } = this.state;
    return this.exclusive('isSubmitting', async () => {
      try {
        const reply = await this.service.otherAccountTransfer({
          debit_account: fromAccount ?? '',
          credit_account: creditAccount,
          amount,
          note,
        });
        if (!reply.isObject) {
          this.show('Unexpected API response format');
          return;
        }
        if (reply.status === 200 && (reply.success || reply.result === 'success')) {
          this.show(reply.message ?? 'Transfer successful!', { color: SUCCESS_GREEN, durationMs: SUCCESS_PAUSE_MS });
          if (await this.pause(SUCCESS_PAUSE_MS)) this.nav.resetTo('Dashboard');
          return;
        }
        this.show(reply.message ?? 'Transfer failed');
      } catch (error) {
        this.show(failureText('Error during transfer: ', error));
      }
    });
  }
}
