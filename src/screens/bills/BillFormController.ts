import { filterAmount } from '@/helper/amountFilter';
import { debugLog } from '@/helper/diagnostics';
import { pesewasText } from '@/helper/pesewas';
import type { BillAccount } from '@/models/BillAccount';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { BillService } from '@/services/BillService';

import { type SheetRow, showConfirmSheet } from './ConfirmSheet';

/** The field messages of a bill form: one per text field, and "account" for the drop-down. */
export type FieldErrors<F extends string> = Partial<Record<F | 'account', string>>;

export type BillFormState<F extends string> = {
  fields: Record<F, string>;
  errors: FieldErrors<F>;
  /** The chosen account's id as text; "" while none is chosen. */
  selectedAccountId: string;
  selectedAccount: BillAccount | null;
  /** The payment request is in flight: the screen shows its progress indicator. */
  isBusy: boolean;
  /** The confirmation sheet is open; "Continue" opens no second one. */
  isConfirming: boolean;
};

export type BillDeps = { service?: BillService };

/** "GHS " and the balance with two decimals. */
export function balanceText(account: BillAccount): string {
  return `GHS ${pesewasText(account.balance)}`;
}

/**
 * What the three bill screens share: the account drop-down, fields that follow every
 * keystroke, validation on "Continue", the confirmation sheet and one payment request at a
 * time. Each screen states its fields, its checks, its sheet and its request.
 */
export abstract class BillFormController<F extends string> extends ScreenController<BillFormState<F>> {
  readonly accounts: readonly BillAccount[];
  protected readonly service: BillService;
  /** The start of every diagnostic line of the screen. */
  protected abstract readonly logPrefix: string;

  protected constructor(env: ScreenEnv, accounts: readonly BillAccount[], fields: Record<F, string>, deps: BillDeps) {
    super(env, {
      fields,
      errors: {},
      selectedAccountId: '',
      selectedAccount: null,
      isBusy: false,
      isConfirming: false,
    });
    this.accounts = accounts;
    this.service = deps.service ?? new BillService();
  }

  protected log(line: string): void {
    debugLog(`${this.logPrefix}${line}`);
  }

  /** A failure caught on the way: its text and where it came from. */
  protected logFailure(error: unknown): void {
    this.log(`ERROR: ${errorText(error)}`);
    this.log(`STACK: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  /** A keystroke: the field's new text; its message goes until the next "Continue". */
  setField(name: F, text: string): void {
    const { [name]: _dropped, ...errors } = this.state.errors as Record<string, string>;
    // Every biller's form has an "amount"; it takes only what an amount can be.
    const value = name === 'amount' ? filterAmount(text) : text;
    this.setState({ fields: { ...this.state.fields, [name]: value }, errors: errors as FieldErrors<F> });
  }

  /** The drop-down: the id text and the first account whose id, as text, equals it. */
  selectAccount(idText: string): void {
    const selectedAccount = this.accounts.find((account) => String(account.id) === idText) ?? null;
    const { account: _dropped, ...errors } = this.state.errors as Record<string, string>;
    this.setState({ selectedAccountId: idText, selectedAccount, errors: errors as FieldErrors<F> });
    this.onAccountSelected(idText);
  }

  protected onAccountSelected(_idText: string): void {}

  /** The field messages of the form as it stands; empty when it passes. */
  protected abstract validate(): FieldErrors<F>;

  protected abstract sheetTitle(): string;

  protected abstract sheetRows(): SheetRow[];

  /** Sends the payment and shows its outcome. */
  abstract _pay(): Promise<void>;

  /** "Continue": the field messages, or the confirmation sheet; "Pay Now" there pays. */
  async _confirmPayment(): Promise<void> {
    if (this.state.isBusy) return;
    const errors = this.validate();
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    const pay = await this.exclusive('isConfirming', () =>
      showConfirmSheet(this.ui, { title: this.sheetTitle(), rows: this.sheetRows() }),
    );
    if (pay === true && this.isShown) await this._pay();
  }
}
