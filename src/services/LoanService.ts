import { debugLog } from '@/helper/diagnostics';
import { decodeJson, isRecord, type JsonRecord, replyMessage } from '@/models/json';
import {
  type Currency,
  currencyFromJson,
  Loan,
  type LoanCalculation,
  loanCalculationFromJson,
  type LoanProduct,
  loanProductFromJson,
} from '@/models/LoanRecords';

import { Api, errorText, headerSets, type ServiceResult } from './api';
import { AuthService } from './AuthService';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/** The form fields of a loan application, all texts as the member gave them. */
export type LoanApplication = {
  loan_product_id: string;
  currency_id: string;
  applied_amount: string;
  first_payment_date: string;
  description: string;
  remarks: string;
};

/** The body of a repayment. Amounts in cedis with at most two decimals. */
export type LoanRepayment = {
  loan_id: number;
  account_id: number;
  amount_to_pay: number;
  late_penalties: number;
  remarks: string;
};

/** The body of a calculation. */
export type CalculatorRequest = {
  apply_amount: number;
  interest_rate: number;
  interest_type: string;
  term: number;
  term_period: string;
  late_payment_penalties: number;
  first_payment_date: string;
};

/** How an application ended: accepted with the reply's message, or refused with the raw reply body. */
export type ApplicationOutcome = { accepted: true; message: string | undefined } | { accepted: false; body: string };

export type CalculationOutcome =
  { ok: true; calculation: LoanCalculation } | { ok: false; message: string | undefined };

/** Fails a loans-list operation with the text the screen shows after "Error: ". */
class LoanServiceError extends Error {
  constructor(message: string) {
    super(`Exception: ${message}`);
    this.name = 'LoanServiceError';
  }
}

/** The elements of a catalogue reply: its "data" array, or a reply that is itself one. */
function listOf(body: unknown, what: string): JsonRecord[] {
  const list = Array.isArray(body) ? body : isRecord(body) ? body.data : undefined;
  if (!Array.isArray(list)) throw new TypeError(`the ${what} reply holds no list`);
  return list.map((item: unknown, index) => {
    if (!isRecord(item)) throw new TypeError(`${what}[${index}] is not an object`);
    return item;
  });
}

/** Loans: the member's list, products and currencies, applying, repaying and the calculator. */
export class LoanService {
  private readonly store: SecureStore;
  private readonly auth: AuthService;
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(store: SecureStore = new SecureStore()) {
    this.store = store;
    this.auth = new AuthService(store);
    this.api = new Api(store);
  }

  /**
   * The member's loans, every status. Fails with "Exception: " and the reason for a missing token
   * or a refusal; a reply of the wrong shape fails with the reading's own text.
   */
  async getMyLoans(): Promise<Loan[]> {
    const token = await this.auth.getToken();
    if (!token) throw new LoanServiceError('Authentication token not found');
    const reply = await this.api.send({
      method: 'GET',
      path: '/customer/loans',
      headers: headerSets.authHeaders,
      token,
    });
    if (reply.status !== 200) throw new LoanServiceError(`Failed to fetch loans: ${reply.status}`);
    return listOf(decodeJson(reply.text), 'loans').map((item) => Loan.fromJson(item));
  }

  /** The products on offer; null (and a diagnostic line) on any failure. */
  async getLoanProducts(): Promise<LoanProduct[] | null> {
    return this.catalogue('/customer/loan-products', 'Loan products', 'loan products', loanProductFromJson);
  }

  /** The currencies a loan can be taken in; null (and a diagnostic line) on any failure. */
  async getCurrencies(): Promise<Currency[] | null> {
    return this.catalogue('/customer/currencies', 'Currencies', 'currencies', currencyFromJson);
  }

  private async catalogue<T>(
    path: string,
    label: string,
    what: string,
    parse: (json: JsonRecord) => T,
  ): Promise<T[] | null> {
    try {
      const reply = await this.api.send({ method: 'GET', path, headers: headerSets.authHeaders });
      if (reply.status !== 200) {
        debugLog(`${label} fetch failed: ${reply.text}`);
        return null;
      }
      const body = decodeJson(reply.text);
      if (!isRecord(body)) throw new TypeError(`the ${what} reply is not an object`);
      return listOf({ data: body.data }, what).map(parse);
    } catch (error) {
      debugLog(`Error fetching ${what}: ${errorText(error)}`);
      return null;
    }
  }

  /** Files an application (form fields). Transport and decoding failures reach the caller. */
  async applyForLoan(application: LoanApplication): Promise<ApplicationOutcome> {
    const reply = await this.api.send({
      method: 'POST',
      path: '/customer/loans/apply',
      headers: headerSets.authHeaders,
      body: { kind: 'form', fields: application },
      intent: this.intents,
    });
    if (reply.status !== 200) return { accepted: false, body: reply.text };
    return { accepted: true, message: replyMessage(decodeJson(reply.text)) };
  }

  /**
   * Pays the next instalment of a loan. Success is status 200 with "success" true; the reply is
   * decoded whatever the status, so a reply that is not JSON reaches the caller as a failure.
   */
  async repayLoan(repayment: LoanRepayment): Promise<ServiceResult> {
    const reply = await this.api.send({
      method: 'POST',
      path: '/customer/loans/repay',
      headers: headerSets.authHeadersWithJsonType,
      body: { kind: 'json', value: repayment },
      intent: this.intents,
    });
    const body = decodeJson(reply.text);
    return { success: reply.status === 200 && isRecord(body) && body.success === true, message: replyMessage(body) };
  }

  /** A schedule for the given terms. Transport and decoding failures reach the caller. */
  async calculateLoan(request: CalculatorRequest): Promise<CalculationOutcome> {
    const reply = await this.api.send({
      method: 'POST',
      path: '/customer/loan-calculator',
      headers: headerSets.authHeaders,
      body: { kind: 'json', value: request },
    });
    const body = decodeJson(reply.text);
    if (reply.status !== 200) return { ok: false, message: replyMessage(body) };
    if (!isRecord(body)) throw new TypeError('the calculation is not an object');
    return { ok: true, calculation: loanCalculationFromJson(body) };
  }
}
