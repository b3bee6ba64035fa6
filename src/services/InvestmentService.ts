import { debugLog } from '@/helper/diagnostics';
import { type Currency, currencyFromJson } from '@/models/Currency';
import { type Investment, investmentFromJson } from '@/models/Investment';
import { type InvestmentProduct, investmentProductFromJson } from '@/models/InvestmentProduct';
import { decodeJson, type JsonRecord, replyDataList } from '@/models/json';

import { Api, errorText, headerSets, NoReplyError } from './api';
import { AuthService } from './AuthService';
import { IntentKeys } from './intentKeys';

export const EXCEPTION_PREFIX = 'Exception: ';

/** A failed investment operation; its text is "Exception: " and the reason. */
export class InvestmentServiceError extends Error {
  constructor(reason: string) {
    super(`${EXCEPTION_PREFIX}${reason}`);
    this.name = 'InvestmentServiceError';
  }
}

/** The text to show for a failure: "Exception: " and the reason, the prefix written once. */
export function exceptionText(error: unknown): string {
  if (error instanceof NoReplyError) return error.message;
  const text = errorText(error);
  return text.startsWith(EXCEPTION_PREFIX) ? text : `${EXCEPTION_PREFIX}${text}`;
}

/** The body of a new investment, sent as JSON. */
export type InvestmentApplication = {
  investment_product_id: number;
  currency_id: number;
  /** The amount exactly as typed. */
  invested_amount: string;
  /** Local midnight of the chosen day, "2026-03-05T00:00:00.000". */
  investment_date: string;
  description: string;
  remarks: string;
};

/**
 * Investments: the member's list, the products and currencies on offer, and new applications.
 * The token is read at the start of every operation; without one nothing is sent.
 */
export class InvestmentService {
  private readonly auth: AuthService;
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(authService: AuthService = new AuthService()) {
    this.auth = authService;
    // Every request is given the token read by the operation itself.
    this.api = new Api();
  }

  /** Every investment of the member; any element of the wrong shape fails the whole list. */
  fetchUserInvestments(): Promise<Investment[]> {
    return this.catalogue('/customer/investments', 'Failed to load user investments', investmentFromJson);
  }

  fetchProducts(): Promise<InvestmentProduct[]> {
    return this.catalogue(
      '/customer/investments/products',
      'Failed to load investment products',
      investmentProductFromJson,
    );
  }

  fetchCurrencies(): Promise<Currency[]> {
    return this.catalogue('/customer/currencies', 'Failed to load currencies', currencyFromJson);
  }

  /**
   * Files an application. Status 200 or 201: the decoded reply (null when the reply is JSON
   * null); any other status: null and a diagnostic line. Failures to send or decode throw.
   */
  async createInvestment(body: InvestmentApplication): Promise<unknown> {
    const token = await this.token();
    return this.failingAs(async () => {
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/investments/store',
        headers: headerSets.authHeaders,
        body: { kind: 'json', value: body },
        token,
        intent: this.intents,
      });
      if (reply.status !== 200 && reply.status !== 201) {
        debugLog(`Failed request with status: ${reply.status}`);
        return null;
      }
      return decodeJson(reply.text);
    });
  }

  private async catalogue<T>(path: string, failure: string, parse: (json: JsonRecord) => T): Promise<T[]> {
    const token = await this.token();
    return this.failingAs(async () => {
      const reply = await this.api.send({ method: 'GET', path, headers: headerSets.authHeaders, token });
      if (reply.status !== 200) throw new InvestmentServiceError(`${failure}. Status code: ${reply.status}`);
      return replyDataList(reply.text, parse);
    });
  }

  private async token(): Promise<string> {
    let token: string | null;
    try {
      token = await this.auth.getToken();
    } catch (error) {
      throw new InvestmentServiceError(errorText(error));
    }
    if (!token) throw new InvestmentServiceError('Authentication token not found');
    return token;
  }

  /** Runs an operation so that whatever it throws leaves as one "Exception: " failure. */
  private async failingAs<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      // Without a reply the outcome is unknown, which is no failure to word as one.
      if (error instanceof InvestmentServiceError || error instanceof NoReplyError) throw error;
      throw new InvestmentServiceError(errorText(error));
    }
  }
}
