import { filterAmount } from '@/helper/amountFilter';
import { debugLog } from '@/helper/diagnostics';
import { parsePesewas } from '@/helper/pesewas';
import { isRecord, type JsonRecord, optionalText, textAt, textForm, wholeNumberAt } from '@/models/json';
import type { RecordId } from '@/navigation/routes';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { AuthService, type OwnAccountsResult } from '@/services/AuthService';
import { type DepositApi, DepositService } from '@/services/DepositService';

export type DepositState = {
  /** The member's accounts, as received. */
  accounts: JsonRecord[];
  /** The payment gateways, as received. */
  gateways: JsonRecord[];
  selectedAccountId?: number;
  selectedGatewayId?: number;
  isLoading: boolean;
  /** While set, the screen shows only this text. */
  errorText: string;
  amountText: string;
};

export const CURRENCY_SIGN = '₵';

/** The logo of each gateway the app knows, by lower-cased slug; every other slug shows the generic one. */
export const GATEWAY_LOGOS: Record<string, string> = {
  paystack: 'Paystack.png',
  hubtel: 'Hubtel.png',
  dezivud: 'DeziVud.png',
  flutterwave: 'Flutterwave.png',
};
export const FALLBACK_LOGO = 'logo.png';
export const LOGO_FOLDER = 'images/gateways/';

/** A gateway's slug as text, lower-cased; "" when missing. */
export function gatewaySlug(gateway: JsonRecord): string {
  return (textForm(gateway.slug) ?? '').toLowerCase();
}

/** The asset path of a gateway's logo ("images/gateways/Hubtel.png"). */
export function gatewayLogoPath(gateway: JsonRecord): string {
  return LOGO_FOLDER + (GATEWAY_LOGOS[gatewaySlug(gateway)] ?? FALLBACK_LOGO);
}

/** The id of an account or gateway object; undefined when it has none. */
export function recordId(record: JsonRecord): number | undefined {
  return wholeNumberAt(record, 'id');
}

/** The id of an account or gateway object as received ("7" stays a text, 7 a number), for the requests that name it. */
export function receivedId(record: JsonRecord): RecordId | undefined {
  const id = record.id;
  return recordId(record) !== undefined && (typeof id === 'number' || typeof id === 'string') ? id : undefined;
}

/** What an account card shows. */
export function accountCard(account: JsonRecord): { number: string; balance: string; type?: string } {
  const savingsType = account.savings_type;
  return {
    number: textAt(account, 'account_number') ?? 'N/A',
    balance: textAt(account, 'balance') ?? '0.00',
    type: isRecord(savingsType) ? (textAt(savingsType, 'name') ?? '') : undefined,
  };
}

/** The accounts of an accounts result: "accounts", else "account"; a single object is a list of one. */
export function accountsOf(result: OwnAccountsResult): JsonRecord[] {
  const raw = result.accounts ?? result.account;
  const list: unknown[] = Array.isArray(raw) ? raw : isRecord(raw) ? [raw] : [];
  return list.map((item, index) => {
    if (!isRecord(item)) throw new TypeError(`Account ${index} is not an object`);
    return item;
  });
}

/** The checkout screen of each gateway the app can take a deposit through. */
const CHECKOUTS = {
  dezivud: 'DeziVud',
  hubtel: 'Hubtel',
  paystack: 'Paystack',
  flutterwave: 'Flutterwave',
} as const;

export type DepositDeps = { auth?: AuthService; service?: DepositApi };

/** The most one deposit may bring in (the payment gateways' limit), and what the form says past it. */
export const MAX_DEPOSIT_PESEWAS = 10_000_000;
export const MAX_DEPOSIT_TEXT = 'A single deposit may not be more than GHS 100,000.00.';

/** The deposit form: the member's accounts and the gateways, the choice of both and the amount. */
export class DepositController extends ScreenController<DepositState> {
  private readonly auth: AuthService;
  private readonly service: DepositApi;
  /** A checkout screen has been opened and this screen has not been back in view since. */
  private checkoutOpening = false;

  constructor(env: ScreenEnv, deps: DepositDeps = {}) {
    super(env, { accounts: [], gateways: [], isLoading: true, errorText: '', amountText: '' });
    this.auth = deps.auth ?? new AuthService();
    this.service = deps.service ?? new DepositService(this.auth.store);
  }

  override start(): void {
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    this.setState({ isLoading: true, errorText: '' });
    try {
      const result = await this.auth.getOwnAccounts();
      debugLog(`ACCOUNTS RESULT: ${JSON.stringify(result)}`);
      if (result.success !== true) {
        const record = result as JsonRecord;
        const text = optionalText(record, 'message') ?? optionalText(record, 'error') ?? 'Failed to load accounts';
        this.setState({ errorText: text, isLoading: false });
        return;
      }
      const token = await this.auth.getToken();
      if (!token) {
        this.setState({ errorText: 'Authentication token missing or expired', isLoading: false });
        return;
      }
      const reply = await this.service.getPaymentGateways(token);
      if (reply.status !== 200) {
        this.setState({ errorText: `Failed to load payment gateways: ${reply.status}`, isLoading: false });
        return;
      }
      this.setState({ accounts: accountsOf(result), gateways: reply.gateways, isLoading: false });
    } catch (error) {
      this.setState({ errorText: `Error loading data: ${errorText(error)}`, isLoading: false });
    }
  }

  selectAccount(account: JsonRecord): void {
    this.setState({ selectedAccountId: recordId(account) });
  }

  selectGateway(gateway: JsonRecord): void {
    this.setState({ selectedGatewayId: recordId(gateway) });
    debugLog(`Selected gateway image: ${gatewayLogoPath(gateway)}`);
  }

  setAmount(text: string): void {
    this.setState({ amountText: filterAmount(text) });
  }

  /** The screen is in view again (back from a checkout screen, or shown for the first time). */
  onFocused(): void {
    this.checkoutOpening = false;
  }

  _onDepositPressed(): void {
    if (this.checkoutOpening) return;
    const { selectedAccountId, selectedGatewayId, amountText, accounts, gateways } = this.state;
    if (selectedAccountId === undefined) return this.tell('Please select an account');
    if (selectedGatewayId === undefined) return this.tell('Please select a payment method');
    const pesewas = parsePesewas(amountText.trim());
    if (pesewas === undefined || pesewas <= 0) return this.tell('Please enter a valid deposit amount');
    if (pesewas > MAX_DEPOSIT_PESEWAS) return this.tell(MAX_DEPOSIT_TEXT);
    const gateway = gateways.find((item) => recordId(item) === selectedGatewayId);
    if (!gateway) return this.tell('Selected payment gateway not found.');
    const account = accounts.find((item) => recordId(item) === selectedAccountId);
    if (!account) return this.tell('Selected account not found.');

    const slug = gatewaySlug(gateway);
    const checkout = slug in CHECKOUTS ? CHECKOUTS[slug as keyof typeof CHECKOUTS] : undefined;
    if (!checkout) {
      this.tell(`${textForm(gateway.name) ?? ''} payment method coming soon!`);
      return;
    }
    // Each checkout screen starts a deposit as it opens: a second tap before it is up starts none.
    if (checkout === 'Hubtel' || checkout === 'DeziVud') {
      // Both were found by their ids, so both have one.
      const gatewayId = receivedId(gateway);
      const accountId = receivedId(account);
      if (gatewayId === undefined || accountId === undefined) return;
      this.checkoutOpening = true;
      this.nav.push(checkout, { gatewayId, accountId, amount: pesewas });
    } else {
      this.checkoutOpening = true;
      this.nav.push(checkout);
    }
  }

  private tell(text: string): void {
    this.ui.showMessage(text);
  }
}
