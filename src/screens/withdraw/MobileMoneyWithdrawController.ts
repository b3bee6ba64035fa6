import { filterAmount } from '@/helper/amountFilter';
import type { Pesewas } from '@/helper/pesewas';
import type { DashboardData } from '@/models/DashboardData';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { type AuthService, AuthService as Service, lookedUpName } from '@/services/AuthService';

import { confirmWithdrawal, fixOrder, type WithdrawalOrder } from './confirmWithdrawal';
import { LookupSlot } from './lookupSlot';
import { amountText, readAccounts, readAmount, totalBalancePesewas, type WithdrawAccount } from './withdrawalForm';

/** The wallet networks, in the order the dropdown shows them. */
export const NETWORKS = ['mtn', 'vodafone', 'airteltigo'] as const;
export type Network = (typeof NETWORKS)[number];

/** A wallet number is looked up once it has this many characters. */
export const MIN_WALLET_LENGTH = 9;

export type MobileMoneyState = {
  /** Undefined when the dashboard data did not arrive in a readable shape. */
  accounts: readonly WithdrawAccount[] | undefined;
  isSelf: boolean;
  amount: string;
  phone: string;
  /** The holder of the number and network now shown, from their lookup; empty until found. */
  recipientName: string;
  isSubmitting: boolean;
  isLookingUp: boolean;
  selectedAccountId: number | null;
  selectedNetwork: Network | null;
};

export type LookupService = Pick<AuthService, 'lookupRecipientName' | 'sendWithdrawalOtp' | 'executeWithdrawal'>;

/** A withdrawal to a mobile-money wallet: the member's own ("Self") or somebody else's, whose holder is looked up. */
export class MobileMoneyWithdrawController extends ScreenController<MobileMoneyState> {
  private readonly service: LookupService;
  private readonly lookups: LookupSlot;

  constructor(env: ScreenEnv, dashboardData: DashboardData | undefined, service: LookupService = new Service()) {
    super(env, {
      accounts: readAccounts(dashboardData),
      isSelf: true,
      amount: '',
      phone: '',
      recipientName: '',
      isSubmitting: false,
      isLookingUp: false,
      selectedAccountId: null,
      selectedNetwork: null,
    });
    this.service = service;
    this.lookups = new LookupSlot((ms, run) => this.after(ms, run));
  }

  /** The sum of all the member's accounts, in pesewas. */
  get totalBalance(): Pesewas {
    return totalBalancePesewas(this.state.accounts ?? []);
  }

  private _show(message: string): void {
    if (this.isShown) this.ui.showMessage(message);
  }

  setAccount(id: number): void {
    this.setState({ selectedAccountId: id });
  }

  setAmount(amount: string): void {
    this.setState({ amount: filterAmount(amount) });
  }

  /** Self or Other: the name shown belonged to the other choice, so it goes. */
  setSelf(isSelf: boolean): void {
    if (isSelf === this.state.isSelf) return;
    this.clearName();
    this.setState({ isSelf });
    if (!isSelf) this._triggerLookup();
  }

  _onNetworkChanged(code: Network): void {
    this.clearName();
    this.setState({ selectedNetwork: code });
    this._triggerLookup();
  }

  _onPhoneChanged(text: string): void {
    if (text === this.state.phone) return;
    this.clearName();
    this.setState({ phone: text });
    this._triggerLookup();
  }

  /** Any change: the name on show no longer belongs to the number, and no earlier reply may bring one back. */
  private clearName(): void {
    this.lookups.invalidate();
    this.setState({ recipientName: '', isLookingUp: false });
  }

  /** Looks the holder up 600 ms after the last change, for a number of 9 characters or more on a chosen network. */
  _triggerLookup(): void {
    const number = this.state.phone.trim();
    if (number.length < MIN_WALLET_LENGTH || this.state.selectedNetwork === null || this.state.isSelf) return;
    this.lookups.schedule(async (isCurrent) => {
      this.setState({ isLookingUp: true });
      const reply = await this.service.lookupRecipientName(number).catch(() => undefined);
      if (!this.isShown || !isCurrent()) return;
      this.setState({ recipientName: lookedUpName(reply) ?? '', isLookingUp: false });
    });
  }

  /** The first failing check's message, or the order to confirm. */
  private check(): string | WithdrawalOrder {
    const { selectedAccountId, selectedNetwork, isSelf } = this.state;
    const amount = readAmount(this.state.amount);
    if (selectedAccountId === null) return 'Select account';
    if (selectedNetwork === null) return 'Select network';
    if (amount <= 0) return 'Invalid amount';
    if (amount > this.totalBalance) return 'Insufficient balance';
    const mobile = this.state.phone.trim();
    const name = this.state.recipientName.trim();
    if (!isSelf) {
      if (mobile === '') return 'Enter mobile number';
      if (name === '') return 'Recipient name not found';
    }
    const text = amountText(amount);
    const recipientName = isSelf ? 'Self' : name;
    return {
      amount: text,
      self: isSelf,
      type: 'momo',
      // For "Self" the back end pays the registered number: a number typed under "Other" is not sent.
      fields: {
        amount: text,
        type: 'momo',
        debit_account: selectedAccountId,
        network: selectedNetwork,
        mobile: isSelf ? '' : mobile,
        recipient_name: recipientName,
      },
      recipientName,
      channel: selectedNetwork.toUpperCase(),
      missingTransactionId: 'UNKNOWN',
    };
  }

  /** "Withdraw": the checks in order, then the code confirmation; a tap while it runs does nothing. */
  _handleWithdraw(): Promise<void> {
    if (this.state.isSubmitting) return Promise.resolve();
    const checked = this.check();
    if (typeof checked === 'string') {
      this._show(checked);
      return Promise.resolve();
    }
    const order = fixOrder(checked);
    return this.exclusive('isSubmitting', () =>
      confirmWithdrawal(
        { nav: this.nav, isShown: () => this.isShown, notify: (message) => this._show(message) },
        this.service,
        order,
      ),
    ).then(() => undefined);
  }
}
