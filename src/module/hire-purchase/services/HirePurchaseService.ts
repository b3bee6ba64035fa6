import { debugLog } from '@/helper/diagnostics';
import { decodeJson, isRecord, type JsonRecord, replyMessage } from '@/models/json';
import { Api, type ApiReply, errorText, failureText, headerSets, type ServiceResult } from '@/services/api';
import { IntentKeys } from '@/services/intentKeys';

import { HirePlan } from '../models/HirePlan';
import { HireProduct } from '../models/HireProduct';
import { HirePurchase } from '../models/HirePurchase';

export type PurchasesResult = ServiceResult<{ purchases: HirePurchase[] }>;
export type PurchaseDetailsResult = ServiceResult<{ purchase?: HirePurchase }>;

/** The fields of a new order, all texts, sent form-encoded. */
export type HirePurchaseFields = {
  product_id: string;
  product_name: string;
  product_description: string;
  quantity: string;
  unit_price: string;
  plan_id: string;
  payment_plan: string;
  start_date: string;
};

export const NO_TOKEN = 'Authentication token not found';
const FAILURE_PREFIX = 'Something went wrong: ';

class NoToken extends Error {
  constructor() {
    super(NO_TOKEN);
  }
}

/** A decoded reply: the body is read as JSON before its status counts for anything. */
type Decoded = { status: number; body: unknown };

/** The "data" member of a reply, or undefined when it is absent or null. */
function dataOf(body: unknown): unknown {
  return isRecord(body) && body.data !== null ? body.data : undefined;
}

function parseList<T>(data: unknown, parse: (json: JsonRecord) => T, label: string): T[] {
  if (!Array.isArray(data)) throw new TypeError(`the ${label} reply's "data" is not a list`);
  return data.map((item: unknown, index) => {
    if (!isRecord(item)) throw new TypeError(`${label}[${index}] is not an object`);
    return parse(item);
  });
}

/**
 * The hire-purchase endpoints. Unlike the other services, it takes the session token as an
 * argument (the hire-purchase screens are handed it) and never throws: every failure ends in
 * the operation's result. The token is never written to the diagnostic lines; without one
 * nothing is sent.
 */
export class HirePurchaseService {
  private readonly api: Api;
  /** The order being filed, its key kept until the order has an answer (services/intentKeys.ts). */
  private readonly orders = new IntentKeys();

  constructor(api: Api = new Api()) {
    this.api = api;
  }

  private async call(
    token: string | null | undefined,
    request: Omit<Parameters<Api['send']>[0], 'token' | 'headers'>,
  ): Promise<Decoded & { text: string }> {
    if (!token) throw new NoToken();
    const reply: ApiReply = await this.api.send({ ...request, headers: headerSets.authHeaders, token });
    return { status: reply.status, body: decodeJson(reply.text), text: reply.text };
  }

  async getProducts(token: string | null | undefined): Promise<HireProduct[]> {
    try {
      const { status, body } = await this.call(token, { method: 'GET', path: '/customer/hire/products' });
      const data = dataOf(body);
      if (status !== 200 || data === undefined) return [];
      return parseList(data, HireProduct.fromJson, 'products');
    } catch (error) {
      debugLog(`🔥 getProducts error: ${errorText(error)}`);
      return [];
    }
  }

  async getPlans(token: string | null | undefined): Promise<HirePlan[]> {
    try {
      const { status, body } = await this.call(token, { method: 'GET', path: '/customer/hire/plans' });
      const data = dataOf(body);
      if (status !== 200 || data === undefined) return [];
      return parseList(data, HirePlan.fromJson, 'plans');
    } catch (error) {
      debugLog(`🔥 getPlans error: ${errorText(error)}`);
      return [];
    }
  }

  async getMyPurchases(token: string | null | undefined): Promise<PurchasesResult> {
    try {
      const { status, body, text } = await this.call(token, { method: 'GET', path: '/customer/hire/my_purchases' });
      debugLog(`📥 [getMyPurchases] ${status}`);
      debugLog(text);
      const data = dataOf(body);
      if (status === 200 && data !== undefined) {
        return { success: true, purchases: parseList(data, HirePurchase.fromJson, 'purchases') };
      }
      return { success: false, message: replyMessage(body) ?? 'Failed to load purchases', purchases: [] };
    } catch (error) {
      return { success: false, message: this.failure('getMyPurchases', error), purchases: [] };
    }
  }

  async getPurchaseDetails(id: number, token: string | null | undefined): Promise<PurchaseDetailsResult> {
    try {
      const { status, body } = await this.call(token, {
        method: 'GET',
        path: `/customer/hire/details/${id.toFixed(0)}`,
      });
      const data = dataOf(body);
      if (status === 200 && data !== undefined) {
        if (!isRecord(data)) throw new TypeError('the details reply\'s "data" is not an object');
        return { success: true, purchase: HirePurchase.fromJson(data) };
      }
      return { success: false, message: replyMessage(body) ?? 'Failed to load details' };
    } catch (error) {
      return { success: false, message: this.failure('getPurchaseDetails', error) };
    }
  }

  async createPurchase(fields: HirePurchaseFields, token: string | null | undefined): Promise<ServiceResult> {
    try {
      const { status, body, text } = await this.call(token, {
        method: 'POST',
        path: '/customer/hire/store',
        body: { kind: 'form', fields },
        intent: this.orders,
      });
      debugLog(`📥 [createPurchase] Response (${status})`);
      debugLog(text);
      if (status === 200 || status === 201) {
        return { success: true, message: replyMessage(body) ?? 'Hire purchase created successfully' };
      }
      return { success: false, message: replyMessage(body) ?? 'Failed to create purchase' };
    } catch (error) {
      return { success: false, message: this.failure('createPurchase', error) };
    }
  }

  /** The member's text of a failure; a missing token is said as it is, without the prefix. */
  private failure(operation: string, error: unknown): string {
    debugLog(`🔥 ${operation} error: ${errorText(error)}`);
    return error instanceof NoToken ? NO_TOKEN : failureText(FAILURE_PREFIX, error);
  }
}
