import { debugLog } from '@/helper/diagnostics';
import type { BeneficiaryJson } from '@/models/Insurance';
import { Insurance } from '@/models/Insurance';
import { InsuranceProduct } from '@/models/InsuranceProduct';
import { decodeJson, replyDataList, replyMessage } from '@/models/json';

import { Api, buildUrl, errorText, headerSets } from './api';
import { IntentKeys } from './intentKeys';

const POLICIES_PATH = '/customer/insurance/my-policies';
const PRODUCTS_PATH = '/customer/insurance/products';
const APPLY_PATH = '/customer/insurance/apply';

/** The body of an application, sent as JSON. */
export type InsuranceApplication = {
  /** The product's id as text. */
  insurance_product_id: string;
  /** Local midnight of the chosen day, "2025-03-05T00:00:00.000". */
  start_date: string;
  /** In the order of the form's cards; empty when there are none. */
  beneficiaries: BeneficiaryJson[];
};

/** What became of an application: accepted (200 or 201), or refused with the reply's "message" when it had one. */
export type ApplicationOutcome = { accepted: true } | { accepted: false; message?: string };

/** Insurance: the member's policies, the products on offer and applications. */
export class InsuranceService {
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(api: Api = new Api()) {
    this.api = api;
  }

  /**
   * The member's policies, asked for with the given token. Any status but 200 fails with
   * "Failed to load insurance policies [<status>] <body>"; a reply of the wrong shape fails too.
   */
  async fetchMyPolicies(token: string): Promise<Insurance[]> {
    debugLog(`🔗 Fetching: ${buildUrl(POLICIES_PATH)}`);
    const reply = await this.api.send({ method: 'GET', path: POLICIES_PATH, headers: headerSets.authHeaders, token });
    debugLog(`📩 Status Code: ${reply.status}`);
    debugLog(`📦 Response Body: ${reply.text}`);
    if (reply.status !== 200) throw new Error(`Failed to load insurance policies [${reply.status}] ${reply.text}`);
    return replyDataList(reply.text, Insurance.fromJson);
  }

  /** The products on offer ("Authorization" only). Any status but 200, or a reply of the wrong shape, fails. */
  async fetchProducts(): Promise<InsuranceProduct[]> {
    const reply = await this.api.send({ method: 'GET', path: PRODUCTS_PATH, headers: headerSets.authorizationOnly });
    if (reply.status !== 200) throw new Error(`Failed to load insurance products [${reply.status}]`);
    return replyDataList(reply.text, InsuranceProduct.fromJson);
  }

  /**
   * Files an application ("Authorization" and "Content-Type", no "Accept"). A failure to send
   * is not caught here: it reaches the caller.
   */
  async apply(application: InsuranceApplication): Promise<ApplicationOutcome> {
    debugLog('📡 Sending insurance application...');
    debugLog(buildUrl(APPLY_PATH));
    debugLog(`📦 Payload: ${JSON.stringify(application)}`);
    const reply = await this.api.send({
      method: 'POST',
      path: APPLY_PATH,
      headers: headerSets.authJsonNoAccept,
      body: { kind: 'json', value: application },
      intent: this.intents,
    });
    debugLog(`📥 Response Status: ${reply.status}`);
    debugLog(`📥 Response Body: ${reply.text}`);
    if (reply.status === 200 || reply.status === 201) return { accepted: true };
    let body: unknown;
    try {
      body = decodeJson(reply.text);
    } catch (error) {
      debugLog(`⚠️ JSON Decode Error: ${errorText(error)}`);
      return { accepted: false };
    }
    const message = replyMessage(body);
    return message === undefined ? { accepted: false } : { accepted: false, message };
  }
}
