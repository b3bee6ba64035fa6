import { isRecord, type JsonRecord, optionalText, strictOptionalText } from '@/models/json';

import { Api, type ApiReply, headerSets } from './api';
import { AuthService } from './AuthService';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/**
 * The three bill payments: electricity (ECG), water and satellite TV (DSTV). Each call sends one
 * request with `authHeaders` and hands back the reply for the screen to log; `read*Reply` turn
 * that reply into the outcome, or throw when it is not JSON or not of the expected shape.
 */

export type EcgPayment = { savingsAccountId: string; meterNumber: string; mobile: string; amount: string };

export type WaterPayment = {
  phoneNumber: string;
  meterNumber: string;
  email: string;
  /** Cedis, sent as a JSON number. */
  amount: number;
  /** The selected account's id as text, or null when none is selected. */
  savingsAccountId: string | null;
};

export type DstvPayment = { smartCardNumber: string; amount: string; savingsAccountId: string };

/** What a payment came to: paid (with the provider's reference where the reply carries one) or refused with a message. */
export type EcgOutcome = { paid: true; reference: string } | { paid: false; message: string | undefined };
export type BillOutcome = { paid: true } | { paid: false; message: string | undefined };

export class BillService {
  private readonly auth: AuthService;
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(store: SecureStore = new SecureStore()) {
    this.auth = new AuthService(store);
    this.api = new Api(store);
  }

  /** The session token, read at call time; null when none is stored. */
  getToken(): Promise<string | null> {
    return this.auth.getToken();
  }

  /** POST /ecg/pay: every value a text, "meter_label" always empty. */
  payEcg(payment: EcgPayment, token: string): Promise<ApiReply> {
    return this.api.send({
      method: 'POST',
      path: '/ecg/pay',
      headers: headerSets.authHeaders,
      token,
      body: {
        kind: 'json',
        value: {
          savings_account_id: payment.savingsAccountId,
          meter_number: payment.meterNumber,
          meter_label: '',
          mobile: payment.mobile,
          amount: payment.amount,
        },
      },
      intent: this.intents,
    });
  }

  /** POST /bills/water/pay, with the stored token whether or not there is one. */
  payWater(payment: WaterPayment): Promise<ApiReply> {
    return this.api.send({
      method: 'POST',
      path: '/bills/water/pay',
      headers: headerSets.authHeaders,
      body: {
        kind: 'json',
        value: {
          destination: payment.phoneNumber,
          amount: payment.amount,
          savings_account_id: payment.savingsAccountId,
          extradata: { bundle: payment.meterNumber, email: payment.email, sessionid: 'AUTO_GENERATED_BACKEND' },
        },
      },
      intent: this.intents,
    });
  }

  /** POST /bills/dstv/pay: the amount as typed. */
  payDstv(payment: DstvPayment, token: string): Promise<ApiReply> {
    return this.api.send({
      method: 'POST',
      path: '/bills/dstv/pay',
      headers: headerSets.authHeaders,
      token,
      body: {
        kind: 'json',
        value: {
          destination: payment.smartCardNumber,
          amount: payment.amount,
          savings_account_id: payment.savingsAccountId,
        },
      },
      intent: this.intents,
    });
  }
}

/** The reply's JSON object; throws when the body is not JSON or not an object. */
function replyObject(reply: ApiReply): JsonRecord {
  const body = reply.json();
  if (!isRecord(body)) throw new TypeError('The reply is not a JSON object');
  // "success" and "message" are a flag and a text whenever they are given.
  const success = body.success;
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    throw new TypeError('"success" is not a boolean');
  }
  strictOptionalText(body, 'message');
  return body;
}

/** ECG: judged by "success" alone, whatever the status; a success must carry its "reference" as text. */
export function readEcgReply(reply: ApiReply): EcgOutcome {
  const body = replyObject(reply);
  if (body.success !== true) return { paid: false, message: optionalText(body, 'message') };
  const reference = body.reference;
  if (typeof reference !== 'string') throw new TypeError('The payment reply has no "reference"');
  return { paid: true, reference };
}

/** Water: judged by "success" alone, whatever the status. */
export function readWaterReply(reply: ApiReply): BillOutcome {
  const body = replyObject(reply);
  return body.success === true ? { paid: true } : { paid: false, message: optionalText(body, 'message') };
}

/**
 * DSTV: "success" true is submitted, "success" false is refused, whatever the status; a reply
 * without the flag counts as submitted when its status is 200.
 */
export function readDstvReply(reply: ApiReply): BillOutcome {
  const body = replyObject(reply);
  const success = body.success;
  const paid = success === true || ((success === undefined || success === null) && reply.status === 200);
  return paid ? { paid: true } : { paid: false, message: optionalText(body, 'message') };
}
