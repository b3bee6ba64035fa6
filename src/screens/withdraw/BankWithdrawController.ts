import { filterAmount } from '@/helper/amountFilter';
import type { Pesewas } from '@/helper/pesewas';
import type { DashboardData } from '@/models/DashboardData';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { type AuthService, AuthService as Service, lookedUpName } from '@/services/AuthService';

import { bankName, BANKS } from './banks';
import { confirmWithdrawal, fixOrder, type WithdrawalOrder } from './confirmWithdrawal';
import { LookupSlot } from './lookupSlot';
import { amountText, readAccounts, readAmount, totalBalancePesewas, type WithdrawAccount } from './withdrawalForm';

/** An account number is looked up once it has this many characters. */
export const MIN_BANK_ACCOUNT_LENGTH = 8;

export type BankWithdrawState = {
  /** Undefined when the dashboard data did not arrive in a readable shape. */
  accounts: readonly WithdrawAccount[] | undefined;
  accountNumber: string;
  /** The holder of the number and bank now shown, from their lookup; empty until found. */
  accountName: string;
  amount: string;
  isSubmitting: boolean;
  isLookingUp: boolean;
  selectedAccountId: number | null;
  selectedBankCode: string | null;
};

export type BankLookupService = Pick<AuthService, 'lookupBankAccount' | 'sendWithdrawalOtp' | 'executeWithdrawal'>;

/** A withdrawal to an account at another bank, possible only once the holder's name has been found. */
export class BankWithdrawController extends ScreenController<BankWithdrawState> {
  readonly banks = BANKS;
  private readonly service: BankLookupService;
  private readonly lookups: LookupSlot;

  constructor(env: ScreenEnv, dashboardData: DashboardData | undefined, service: BankLookupService = new Service()) {
    super(env, {
      accounts: readAccounts(dashboardData),
      accountNumber: '',
      accountName: '',
      amount: '',
      isSubmitting: false,
      isLookingUp: false,
      selectedAccountId: null,
      selectedBankCode: null,
    });
    this.service = service;
    this.lookups = new LookupSlot((ms, run) => this.after(ms, run));
  }

  get totalBalance(): Pesewas {
    return totalBalancePesewas(this.state.accounts ?? []);
  }

  /**
   * "Withdraw" needs a found name and no lookup in flight. Any change empties the name at once,
   * so a name is never on show while a lookup for other values waits or runs.
   */
  get canWithdraw(): boolean {
    return !this.state.isSubmitting && !this.state.isLookingUp && this.state.accountName !== '';
  }

  private show(message: string): void {
    if (this.isShown) this.ui.showMessage(message);
  }

  setAccount(id: number): void {
    this.setState({ selectedAccountId: id });
  }

  setAmount(amount: string): void {
    this.setState({ amount: filterAmount(amount) });
  }

  setBank(code: string): void {
    this.clearName();
    this.setState({ selectedBankCode: code });
    this._triggerBankLookup();
  }

  setAccountNumber(text: string): void {
    if (text === this.state.accountNumber) return;
    this.clearName();
    this.setState({ accountNumber: text });
    this._triggerBankLookup();
  }

  /** Any change: the name on show no longer belongs to the number and bank, and no earlier reply may bring one back. */
  private clearName(): void {
    this.lookups.invalidate();
    this.setState({ accountName: '', isLookingUp: false });
  }

  /** Looks the holder up 600 ms after the last change, for a number of 8 characters or more at a chosen bank. */
  _triggerBankLookup(): void {
    const number = this.state.accountNumber.trim();
    const code = this.state.selectedBankCode;
    if (number.length < MIN_BANK_ACCOUNT_LENGTH || code === null) return;
    this.lookups.schedule(async (isCurrent) => {
      this.setState({ isLookingUp: true });
      const reply = await this.service.lookupBankAccount(number, code).catch(() => undefined);
      if (!this.isShown || !isCurrent()) return;
      this.setState({ accountName: lookedUpName(reply) ?? '', isLookingUp: false });
    });
  }

  private check(): string | WithdrawalOrder {
    const { selectedAccountId, selectedBankCode, accountName } = this.state;
    const number = this.state.accountNumber.trim();
    const amount = readAmount(this.state.amount);
    if (selectedAccountId === null) return 'Select account';
    if (selectedBankCode === null) return 'Select bank';
    if (number === '') return 'Enter account number';
    if (accountName === '') return 'Invalid account name';
    if (amount > this.totalBalance) return 'Insufficient balance';
    // No test that the amount is above zero: the back end refuses it.
    const text = amountText(amount);
    const name = bankName(selectedBankCode) ?? null;
    return {
      amount: text,
      self: false,
      type: 'bank',
      fields: {
        amount: text,
        type: 'bank',
        debit_account: selectedAccountId,
        bank_code: selectedBankCode,
        account_number: number,
        account_name: accountName.trim(),
        bank_name: name,
      },
      recipientName: accountName,
      channel: name ?? 'Bank',
      missingTransactionId: '0',
    };
  }

  /** "Withdraw": the checks in order, then the code confirmation; a tap while it runs does nothing. */
  _handleWithdraw(): Promise<void> {
    if (!this.canWithdraw) return Promise.resolve();
    const checked = this.check();
    if (typeof checked === 'string') {
      this.show(checked);
      return Promise.resolve();
    }
    const order = fixOrder(checked);
    return this.exclusive('isSubmitting', () =>
      confirmWithdrawal(
        { nav: this.nav, isShown: () => this.isShown, notify: (message) => this.show(message) },
        this.service,
        order,
      ),
    ).then(() => undefined);
  }
}
