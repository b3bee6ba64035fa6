import { decodeJson, isRecord, type JsonRecord } from '@/models/json';

import { Api, headerSets } from './api';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/**
 * Cooperative shares: the member's holdings, the share settings (price and accounts) and a
 * purchase. Each call sends "Accept" and "Authorization" with the token stored at that moment,
 * judges nothing by the HTTP status and hands back the reply body as a JSON object. A body that
 * is not JSON, or JSON that is not an object, and a request that fails to go out, throw.
 */
export class ShareService {
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(store: SecureStore = new SecureStore()) {
    this.api = new Api(store);
  }

  /** GET /customer/shares: "total_shares", "total_invested" and the purchases under "data". */
  getMyShares(): Promise<JsonRecord> {
    return this.call({ method: 'GET', path: '/customer/shares' });
  }

  /** GET /customer/shares/meta: "share_price" and "accounts". */
  getShareMeta(): Promise<JsonRecord> {
    return this.call({ method: 'GET', path: '/customer/shares/meta' });
  }

  /**
   * POST /customer/shares/buy as a form: the account id and the amount as a decimal text with at
   * least one digit after the point ("30.0"). The reply carries "success" and "message".
   */
  buyShares(accountId: number, amount: string): Promise<JsonRecord> {
    return this.call({
      method: 'POST',
      path: '/customer/shares/buy',
      body: { kind: 'form', fields: { savings_account_id: String(accountId), amount } },
      intent: this.intents,
    });
  }

  private async call(request: {
    method: 'GET' | 'POST';
    path: string;
    body?: { kind: 'form'; fields: Record<string, string> };
    intent?: IntentKeys;
  }): Promise<JsonRecord> {
    const reply = await this.api.send({ ...request, headers: headerSets.authHeaders });
    const body = decodeJson(reply.text);
    if (!isRecord(body)) throw new TypeError(`the reply of ${request.path} is not a JSON object`);
    return body;
  }
}
