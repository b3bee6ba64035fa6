import { isRecord, type JsonRecord, optionalText, textForm, wholeNumberAt } from '@/models/json';

import { Api, type ApiReply, headerSets } from './api';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/**
 * Deposits through the payment gateways: the gateway list, and for each gateway the call that
 * starts a deposit and the call that reads its status. Every call takes the token the screen
 * read a moment before. Replies are read here; the screens word their own failures.
 */

/** What both gateways are asked to start: the member's account, the gateway and the amount. */
export type DepositRequest = {
  /** The account object's "id", as received. */
  accountId: unknown;
  /** The gateway object's "id", as received. */
  gatewayId: unknown;
  /** The amount, sent as a JSON number. */
  amount: number;
};

export type GatewaysReply = { status: number; gateways: JsonRecord[] };

export type HubtelInitiation = { status: number; success: boolean; depositId?: number; errorMessage?: string };

export type ClientReferenceReply = { status: number; clientReference?: string };

export type DeziVudInitiation = { status: number; checkoutUrl?: string; custom?: string; errorMessage?: string };

/** "success", "failed" or anything else (still waiting). */
export type StatusReply = { status: number; paymentStatus?: string };

/** The decoded body, or undefined when it is not JSON (a reply of the wrong shape). */
function decoded(reply: ApiReply): unknown {
  try {
    return reply.json();
  } catch {
    return undefined;
  }
}

/** The body of a 200 reply that must be an object; throws otherwise. */
function objectBody(reply: ApiReply): JsonRecord {
  const body = reply.json();
  if (!isRecord(body)) throw new TypeError('The reply is not an object');
  return body;
}

/** A scalar used as text ("any value, used as text"); absent for null, objects and lists. */
function scalarText(record: JsonRecord, key: string): string | undefined {
  return textForm(record[key]);
}

/** The calls as screens use them (tests stand in for the back end through this). */
export type DepositApi = Pick<DepositService, keyof DepositService>;

/**
 * Deposits are started by the checkout screen each attempt opens anew, so the unanswered intent is
 * kept here rather than with a screen: going back and starting the same deposit again (same
 * account, gateway and amount) after an attempt that got no reply sends the same key.
 */
const initiations = new IntentKeys();

export class DepositService {
  private readonly api: Api;

  constructor(store: SecureStore = new SecureStore()) {
    this.api = new Api(store);
  }

  /** GET /customer/payment_gateways. At 200 the body must be a list of objects; anything else throws. */
  async getPaymentGateways(token: string): Promise<GatewaysReply> {
    const reply = await this.api.send({ method: 'GET', path: '/customer/payment_gateways', token });
    if (reply.status !== 200) return { status: reply.status, gateways: [] };
    const body = reply.json();
    if (!Array.isArray(body)) throw new TypeError('The payment gateways reply is not a list');
    const gateways = body.map((item: unknown, index) => {
      if (!isRecord(item)) throw new TypeError(`Payment gateway ${index} is not an object`);
      return item;
    });
    return { status: 200, gateways };
  }

  /** POST /customer/deposit/hubtel/initiate. A 200 reply that is not an object reads as "success" not true. */
  async initiateHubtel(token: string, request: DepositRequest): Promise<HubtelInitiation> {
    const reply = await this.initiate('/customer/deposit/hubtel/initiate', token, request);
    if (reply.status !== 200) return { status: reply.status, success: false };
    const body = decoded(reply);
    if (!isRecord(body)) return { status: 200, success: false };
    return {
      status: 200,
      success: body.success === true,
      depositId: wholeNumberAt(body, 'deposit_id'),
      errorMessage: optionalText(body, 'error_message'),
    };
  }

  /** GET /customer/deposit/<id>/client-reference; an empty reference counts as none. */
  async getClientReference(token: string, depositId: number): Promise<ClientReferenceReply> {
    const reply = await this.api.send({
      method: 'GET',
      path: `/customer/deposit/${depositId}/client-reference`,
      token,
    });
    if (reply.status !== 200) return { status: reply.status };
    const body = decoded(reply);
    const reference = isRecord(body) ? scalarText(body, 'client_reference') : undefined;
    return { status: 200, clientReference: reference === '' ? undefined : reference };
  }

  /** GET /customer/deposit/hubtel/check-status/<reference>. */
  checkHubtelStatus(token: string, clientReference: string): Promise<StatusReply> {
    return this.checkStatus(`/customer/deposit/hubtel/check-status/${encodeURIComponent(clientReference)}`, token);
  }

  /** POST /customer/deposit/dezivud/initiate. */
  async initiateDeziVud(token: string, request: DepositRequest): Promise<DeziVudInitiation> {
    const reply = await this.initiate('/customer/deposit/dezivud/initiate', token, request);
    if (reply.status !== 200) return { status: reply.status };
    const body = decoded(reply);
    if (!isRecord(body)) return { status: 200 };
    return {
      status: 200,
      checkoutUrl: optionalText(body, 'checkout_url'),
      custom: scalarText(body, 'custom'),
      errorMessage: optionalText(body, 'error_message'),
    };
  }

  /** GET /customer/deposit/dezivud/check-status/<reference>. */
  checkDeziVudStatus(token: string, paymentReference: string): Promise<StatusReply> {
    return this.checkStatus(`/customer/deposit/dezivud/check-status/${encodeURIComponent(paymentReference)}`, token);
  }

  private initiate(path: string, token: string, request: DepositRequest): Promise<ApiReply> {
    return this.api.send({
      method: 'POST',
      path,
      headers: headerSets.authHeaders,
      token,
      body: {
        kind: 'json',
        value: { account_id: request.accountId, payment_gateway_id: request.gatewayId, amount: request.amount },
      },
      intent: initiations,
    });
  }

  /** A status reply: "status" as text, "pending" when missing. A 200 body that is not an object throws. */
  private async checkStatus(path: string, token: string): Promise<StatusReply> {
    const reply = await this.api.send({ method: 'GET', path, token });
    if (reply.status !== 200) return { status: reply.status };
    const body = objectBody(reply);
    return { status: 200, paymentStatus: scalarText(body, 'status') ?? 'pending' };
  }
}
