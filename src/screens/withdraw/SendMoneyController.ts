import { filterAmount } from '@/helper/amountFilter';
import { debugLog } from '@/helper/diagnostics';
import { parsePesewas } from '@/helper/pesewas';
import type { DashboardData } from '@/models/DashboardData';
import type { JsonRecord } from '@/models/json';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { type AuthService, AuthService as Service, lookedUpName } from '@/services/AuthService';
import { palette } from '@/theme/palette';

import { type Bank, bankName, BANKS } from './banks';
import { confirmWithdrawal, fixOrder, type NoticeKind, type WithdrawalOrder } from './confirmWithdrawal';
import { LookupSlot } from './lookupSlot';
import { MIN_WALLET_LENGTH, type Network } from './MobileMoneyWithdrawController';
import { amountText, readAccounts, type WithdrawAccount } from './withdrawalForm';

/** A name lookup's reply on the debug console (the service answers none for any failure). */
function logLookup(prefix: 'LOOKUP' | 'BANK LOOKUP', reply: JsonRecord | undefined): void {
  if (reply === undefined) debugLog(`${prefix} ERROR: no usable reply`);
  else debugLog(`${prefix} RESPONSE: ${JSON.stringify(reply)}`);
}

/** Material red 400: the bars of failures. */
export const ERROR_RED = palette.red400;
/** The back end's own words for a payout by a member without automatic transfer. */
export const AUTO_TRANSFER_OFF = 'Automatic transfer is not enabled for this account.';

/** A bank account number is looked up once it has this many characters. */
export const MIN_BANK_ACCOUNT_LENGTH = 8;

/** Four banks go by shorter names on this screen. */
const SHORT_NAMES: Readonly<Record<string, string>> = {
  '300324': 'BSIC',
  '300325': 'UBA',
  '300329': 'ACCESS BANK',
  '300331': 'CBG',
};

/** The bank list of this screen: the same codes in the same order, four names shortened. */
export const SEND_MONEY_BANKS: readonly Bank[] = Object.freeze(
  BANKS.map((bank) => Object.freeze({ code: bank.code, name: SHORT_NAMES[bank.code] ?? bank.name })),
);

export const TABS = [
  { key: 'momo', title: 'Mobile Money' },
  { key: 'bank', title: 'Bank Withdrawal' },
] as const;

export type SendType = (typeof TABS)[number]['key'];

export type SendMoneyState = {
  /** Undefined when the dashboard data did not arrive in a readable shape. */
  accounts: readonly WithdrawAccount[] | undefined;
  /** The tab in view: 0 mobile money, 1 bank. */
  tabIndex: number;
  /** The account to debit, shared by both tabs. */
  selectedAccountId: number | null;
  /** The wallet the money goes to: the member's registered number, never edited here. */
  phone: string;
  selectedNetwork: Network | null;
  /** The wallet holder found for the number on the chosen network; none until found. */
  momoName: string | null;
  selectedBankCode: string | null;
  selectedBankName: string | null;
  /** The bank account number exactly as typed. */
  accountNumber: string;
  /** The bank account holder found for the number at the chosen bank; none until found. */
  bankAccountName: string | null;
  /** Each tab's amount field as typed; the one in view is read on "Submit". */
  momoAmount: string;
  bankAmount: string;
  isSubmitting: boolean;
  isLookingUp: boolean;
  isBankLookingUp: boolean;
  /**
   * Whether the member may send money out at once, as the home page's data says. Without it the
   * form says so from the start; the back end refuses such a payout whatever the form sends.
   */
  autoTransferEnabled: boolean;
};

export type SendMoneyService = Pick<
  AuthService,
  'lookupRecipientName' | 'lookupBankAccount' | 'sendWithdrawalOtp' | 'executeWithdrawal'
>;

export type SendMoneyDeps = {
  service?: SendMoneyService;
  /** The theme colour at the moment a message is shown. */
  themeColor?: () => string;
};

/**
 * Sending money in two tabs over one form: to the member's own registered wallet on a chosen
 * network, or to a bank account. The checks are only the account and, for a wallet, the
 * network; the back end judges the rest.
 */
export class SendMoneyController extends ScreenController<SendMoneyState> {
  private readonly service: SendMoneyService;
  private readonly themeColor: () => string | undefined;
  private readonly bankLookups: LookupSlot;
  /** Counts wallet lookups started or made stale; a reply is applied only while its count is current. */
  private walletGeneration = 0;

  constructor(env: ScreenEnv, dashboardData: DashboardData | undefined, deps: SendMoneyDeps = {}) {
    const mobile: unknown = dashboardData?.mobile;
    super(env, {
      accounts: readAccounts(dashboardData),
      tabIndex: 0,
      selectedAccountId: null,
      phone: typeof mobile === 'string' ? mobile : '',
      selectedNetwork: null,
      momoName: null,
      selectedBankCode: null,
      selectedBankName: null,
      accountNumber: '',
      bankAccountName: null,
      momoAmount: '',
      bankAmount: '',
      isSubmitting: false,
      isLookingUp: false,
      isBankLookingUp: false,
      autoTransferEnabled: dashboardData?.autoWithdrawEnabled === true,
    });
    this.service = deps.service ?? new Service();
    this.themeColor = deps.themeColor ?? (() => undefined);
    this.bankLookups = new LookupSlot((ms, run) => this.after(ms, run));
  }

  _showSnackBar(message: string, isError: boolean): void {
    if (!this.isShown) return;
    this.ui.showMessage(message, { color: isError ? ERROR_RED : this.themeColor() });
  }

  setTab(index: number): void {
    if (index !== this.state.tabIndex) this.setState({ tabIndex: index });
  }

  setAccount(id: number): void {
    this.setState({ selectedAccountId: id });
  }

  setAmount(type: SendType, text: string): void {
    const amount = filterAmount(text);
    this.setState(type === 'momo' ? { momoAmount: amount } : { bankAmount: amount });
  }

  /** A network card: the name shown belonged to the last network, so it goes; the lookup starts at once. */
  _onNetworkChanged(code: Network): void {
    this.walletGeneration += 1;
    this.setState({ selectedNetwork: code, momoName: null, isLookingUp: false, phone: this.state.phone.trim() });
    void this._triggerLookup();
  }

  /** The holder of the registered number on the chosen network; no debounce (only network taps start it). */
  async _triggerLookup(): Promise<void> {
    const { phone, selectedNetwork } = this.state;
    if (phone.length < MIN_WALLET_LENGTH || selectedNetwork === null) return;
    const generation = ++this.walletGeneration;
    const isCurrent = (): boolean => this.isShown && generation === this.walletGeneration;
    this.setState({ isLookingUp: true });
    const reply = await this.service.lookupRecipientName(phone);
    logLookup('LOOKUP', reply);
    if (!isCurrent()) return;
    this.setState({ momoName: lookedUpName(reply) ?? null, isLookingUp: false });
  }

  /** A bank chosen: its name from this screen's list; the name shown belonged to the last bank. */
  setBank(code: string): void {
    this.setState({ selectedBankCode: code, selectedBankName: bankName(code, SEND_MONEY_BANKS) ?? null });
    this.clearBankName();
    this._triggerBankLookup();
  }

  setAccountNumber(text: string): void {
    if (text === this.state.accountNumber) return;
    this.setState({ accountNumber: text });
    this.clearBankName();
    this._triggerBankLookup();
  }

  /** Any change of number or bank: the name goes at once, a pending lookup is cancelled, replies on the way are stale. */
  private clearBankName(): void {
    this.bankLookups.invalidate();
    this.setState({ bankAccountName: null, isBankLookingUp: false });
  }

  /** Looks the account holder up 600 ms after the last change, for 8 characters or more at a chosen bank. */
  _triggerBankLookup(): void {
    const number = this.state.accountNumber.trim();
    const code = this.state.selectedBankCode;
    if (number.length < MIN_BANK_ACCOUNT_LENGTH || code === null) return;
    this.bankLookups.schedule(async (isCurrent) => {
      this.setState({ isBankLookingUp: true });
      const reply = await this.service.lookupBankAccount(number, code);
      logLookup('BANK LOOKUP', reply);
      if (!this.isShown || !isCurrent()) return;
      this.setState({ bankAccountName: lookedUpName(reply) ?? null, isBankLookingUp: false });
    });
  }

  /** The first failing check's message, or the order to confirm. */
  private check(type: SendType): string | WithdrawalOrder {
    const { selectedAccountId, selectedNetwork } = this.state;
    if (selectedAccountId === null) return 'Select account';
    if (type === 'momo' && selectedNetwork === null) return 'Select network';
    const typed = type === 'momo' ? this.state.momoAmount : this.state.bankAmount;
    // An amount that does not read is sent as the text "null": the back end refuses it with its own message.
    const pesewas = parsePesewas(typed.trim());
    const amount = pesewas === undefined ? 'null' : amountText(pesewas);
    if (type === 'momo') {
      const recipientName = this.state.momoName ?? '';
      return {
        amount,
        self: false,
        type: 'momo',
        fields: {
          amount,
          type: 'momo',
          debit_account: selectedAccountId,
          network: selectedNetwork ?? '',
          mobile: this.state.phone,
          recipient_name: recipientName,
        },
        recipientName,
        channel: selectedNetwork ?? 'N/A',
        missingTransactionId: '0',
      };
    }
    const { selectedBankCode, selectedBankName, accountNumber, bankAccountName } = this.state;
    return {
      amount,
      self: false,
      type: 'bank',
      fields: {
        amount,
        type: 'bank',
        debit_account: selectedAccountId,
        bank_code: selectedBankCode,
        bank_name: selectedBankName,
        account_number: accountNumber,
        account_name: bankAccountName,
      },
      recipientName: bankAccountName ?? '',
      channel: selectedBankName ?? 'N/A',
      missingTransactionId: '0',
    };
  }

  /** "Submit" of a tab: its two checks, then the code confirmation; a tap while it runs does nothing. */
  submit(type: SendType): Promise<void> {
    if (this.state.isSubmitting) return Promise.resolve();
    const checked = this.check(type);
    if (typeof checked === 'string') {
      this._showSnackBar(checked, true);
      return Promise.resolve();
    }
    const order = fixOrder(checked);
    const notify = (message: string, kind: NoticeKind): void => this._showSnackBar(message, kind !== 'cancelled');
    return this.exclusive('isSubmitting', () =>
      confirmWithdrawal({ nav: this.nav, isShown: () => this.isShown, notify }, this.service, order),
    ).then(() => undefined);
  }
}
