import { isRecord, type JsonRecord, optionalText, recordList, replyMessage, textForm } from '@/models/json';

import { Api } from './api';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/**
 * Manual withdrawals: the methods staff pay out by, and the request that asks them to. Replies
 * are decoded here; a body that is not JSON, or a method list of the wrong shape, is raised to
 * the screen, which words the failure.
 */

/** One way of paying out, with the names of the details it needs, in the back end's order. */
export type WithdrawMethod = {
  /** The method's id as text: the value chosen and sent. */
  id: string;
  name: string;
  requirements: readonly string[];
};

/** Reads one method. "requirements" that is absent or not a list means none. */
export function withdrawMethodFromJson(json: JsonRecord): WithdrawMethod {
  const id = textForm(json.id);
  if (id === undefined) throw new TypeError('A withdraw method has no id');
  const name = textForm(json.name);
  if (name === undefined) throw new TypeError('A withdraw method has no name');
  const list = Array.isArray(json.requirements) ? (json.requirements as unknown[]) : [];
  const requirements = list.map(textForm).filter((item): item is string => item !== undefined);
  return { id, name, requirements };
}

export type MethodsReply = { ok: true; methods: WithdrawMethod[] } | { ok: false; message?: string };

/** The request as sent: every value a text, the details keyed by their names. */
export type WithdrawRequestBody = {
  method_id: string;
  debit_account: string;
  amount: string;
  requirements: Record<string, string>;
  description: string;
};

export type RequestReply = { status: number; success: boolean; message?: string };

export class ManualWithdrawalService {
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(store: SecureStore = new SecureStore()) {
    this.api = new Api(store);
  }

  /** The manual methods; success is HTTP 200 with "success" true. */
  async fetchMethods(): Promise<MethodsReply> {
    const reply = await this.api.send({ method: 'GET', path: '/customer/withdraw/manual_methods' });
    const body = reply.json();
    if (reply.status === 200 && isRecord(body) && body.success === true) {
      return { ok: true, methods: recordList(body, 'withdraw_methods', withdrawMethodFromJson) };
    }
    return { ok: false, message: replyMessage(body) };
  }

  /** Files a request; the screen judges status and flag. */
  async submitRequest(request: WithdrawRequestBody): Promise<RequestReply> {
    const reply = await this.api.send({
      method: 'POST',
      path: '/customer/withdraw-request',
      body: { kind: 'json', value: request },
      intent: this.intents,
    });
    const body = reply.json();
    const record = isRecord(body) ? body : {};
    return { status: reply.status, success: record.success === true, message: optionalText(record, 'message') };
  }
}
