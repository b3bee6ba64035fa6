import {
  isRecord,
  type JsonRecord,
  nestedRecord,
  optionalText,
  recordList,
  replyMessage,
  textAt,
  textForm,
} from '@/models/json';

import { Api } from './api';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/**
 * Transfers between the member's own accounts and to other accounts of the institution, and
 * the account lookup that confirms a recipient. Each call decodes its reply here; a body that
 * is not JSON, or an account list of the wrong shape, is raised to the screen, which words the
 * failure. The screens judge status and flags themselves (their texts differ).
 */

/** An account the member may move money from or to. */
export type TransferAccount = {
  /** The account's id as text: the value chosen in a dropdown and sent with a transfer. */
  id: string;
  accountNumber: string;
  /** The savings type's name; empty when the record has none. */
  savingsTypeName: string;
};

/** Reads one account of the list; an account without an id fails the whole list. */
export function transferAccountFromJson(json: JsonRecord): TransferAccount {
  const id = json.id;
  if (typeof id !== 'number' && typeof id !== 'string') throw new TypeError('An account has no id');
  const savingsType = isRecord(json.savings_type) ? json.savings_type : undefined;
  return {
    id: String(id),
    accountNumber: textAt(json, 'account_number') ?? '',
    savingsTypeName: savingsType ? (optionalText(savingsType, 'name') ?? '') : '',
  };
}

/** The dropdown label: "<number> - <savings type>". */
export function accountLabel(account: TransferAccount): string {
  return `${account.accountNumber} - ${account.savingsTypeName}`;
}

export type AccountsReply = { ok: true; accounts: TransferAccount[] } | { ok: false; message?: string };

/** A flag-envelope reply: the status, the boolean "success" and the "message" text. */
export type FlagReply = { status: number; success: boolean; message?: string };

export type LookupReply = { found: true; name: string; accountNumber?: string } | { found: false; message?: string };

export type OtherTransferReply =
  { isObject: false } | { isObject: true; status: number; success: boolean; result?: string; message?: string };

export type OwnTransferFields = { from_account: string; to_account: string; amount: string; note: string };
export type OtherTransferFields = { debit_account: string; credit_account: string; amount: string; note: string };

const ACCOUNTS_PATH = '/customer/own-account-transfer';

/** A reply's "message": a text as it is, a list of texts one per line, another scalar printed. */
export function messageText(body: JsonRecord): string | undefined {
  const message = body.message;
  if (Array.isArray(message)) {
    const lines = message.map(textForm).filter((line): line is string => line !== undefined);
    return lines.length > 0 ? lines.join('\n') : undefined;
  }
  return textForm(message);
}

/** The holder's name from a lookup reply's account: first and last name; none when it has neither. */
export function holderName(account: JsonRecord): string | undefined {
  const parts = [optionalText(account, 'first_name'), optionalText(account, 'last_name')]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : undefined;
}

export class TransferService {
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(store: SecureStore = new SecureStore()) {
    this.api = new Api(store);
  }

  /** The accounts that may take part in a transfer; success is HTTP 200 with "success" true. */
  async fetchAccounts(): Promise<AccountsReply> {
    const reply = await this.api.send({ method: 'GET', path: ACCOUNTS_PATH });
    const body = reply.json();
    if (reply.status === 200 && isRecord(body) && body.success === true) {
      return { ok: true, accounts: recordList(body, 'accounts', transferAccountFromJson) };
    }
    return { ok: false, message: replyMessage(body) };
  }

  async ownAccountTransfer(fields: OwnTransferFields): Promise<FlagReply> {
    const reply = await this.api.send({
      method: 'POST',
      path: ACCOUNTS_PATH,
      body: { kind: 'form', fields },
      intent: this.intents,
    });
    const body = reply.json();
    const record = isRecord(body) ? body : {};
    return { status: reply.status, success: record.success === true, message: optionalText(record, 'message') };
  }

  /** The holder of any account of the institution; a found account without names is not confirmed. */
  async lookupAccount(accountNumber: string): Promise<LookupReply> {
    const reply = await this.api.send({
      method: 'GET',
      path: '/customer/account-lookup',
      query: { account_number: accountNumber },
    });
    const body = reply.json();
    const record = isRecord(body) ? body : {};
    if (reply.status === 200 && record.success === true) {
      const account = nestedRecord(record, 'account') ?? {};
      const name = holderName(account);
      if (name === undefined) throw new TypeError('the reply names no account holder');
      return { found: true, name, accountNumber: textAt(account, 'account_number') };
    }
    return { found: false, message: optionalText(record, 'message') };
  }

  async otherAccountTransfer(fields: OtherTransferFields): Promise<OtherTransferReply> {
    const reply = await this.api.send({
      method: 'POST',
      path: '/customer/other-account-transfer',
      body: { kind: 'form', fields },
      intent: this.intents,
    });
    const body = reply.json();
    if (!isRecord(body)) return { isObject: false };
    return {
      isObject: true,
      status: reply.status,
      success: body.success === true,
      result: optionalText(body, 'result'),
      message: messageText(body),
    };
  }
}
