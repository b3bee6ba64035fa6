import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { listMemberAccounts } from '../db/accounts.ts';
import { bookTransfer, findAccountByNumber, findOwnAccount, type TransferOutcome } from '../db/transfers.ts';
import type { HttpError } from '../errors.ts';
import { idOf, refusal } from '../requestFields.ts';
import { LookupBudget } from '../rules/lookupBudget.ts';
import { parseCedis, toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';
import { accountJson, accountSchema } from './records.ts';

/** A note longer than this is refused (characters, not bytes). */
export const MAX_NOTE_LENGTH = 200;
/**
 * Anything longer counts as an unknown account and is not searched for, in the lookup and in the
 * transfer alike.
 */
const MAX_ACCOUNT_NUMBER_LENGTH = 32;

// Account lookups show another member's name, and a refused transfer to a number tells whether it
// exists: both spend the member's one lookup budget (rules/lookupBudget.ts).
export { LOOKUP_WINDOW_MS, LOOKUPS_PER_WINDOW, TOO_MANY_LOOKUPS } from '../rules/lookupBudget.ts';
export const ACCOUNT_NOT_FOUND = 'Account not found';

export const TEXTS = {
  fromMissing: 'Select the account to transfer from.',
  fromNotOwn: 'The account to transfer from is not one of your accounts.',
  toMissing: 'Select the account to transfer to.',
  toNotOwn: 'The account to transfer to is not one of your accounts.',
  sameOwn: 'From and To accounts cannot be the same',
  recipientMissing: 'Enter the recipient account number.',
  recipientUnknown: 'Recipient account not found.',
  sameOther: 'From and recipient account cannot be the same',
  amountMissing: 'Enter the amount to transfer.',
  amountInvalid: 'The amount must be a number above zero with at most two decimals.',
  insufficient: 'Insufficient balance in the account to transfer from.',
  noteTooLong: `The note may not be longer than ${MAX_NOTE_LENGTH} characters.`,
  noteControl: 'The note may hold only printable characters.',
  body: 'Send the transfer as form fields.',
} as const;

// Fields are read as text (form fields are text; a JSON number is taken as its text); the amount is
// left untyped so parseCedis sees a JSON number as the number it is.
const field = { type: 'string' } as const;
const ownTransferSchema = {
  body: {
    type: 'object',
    properties: { from_account: field, to_account: field, amount: {}, note: field },
  },
} as const;
/**
 * debit_account is the id of an account of the member, but credit_account is an account number,
 * since the sender does not know the ids of other members' accounts.
 */
const otherTransferSchema = {
  body: {
    type: 'object',
    properties: { debit_account: field, credit_account: field, amount: {}, note: field },
  },
} as const;
const lookupSchema = {
  querystring: { type: 'object', properties: { account_number: field } },
} as const;

type OwnTransferBody = { from_account?: string; to_account?: string; amount?: unknown; note?: string } | undefined;
type OtherTransferBody =
  { debit_account?: string; credit_account?: string; amount?: unknown; note?: string } | undefined;

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The amount in pesewas, or the text that refuses it. */
function amountOf(value: unknown): number | string {
  // The result type tells the outcomes apart: a number is an amount to book, a string is a
  // refusal. Callers test typeof, so a valid amount must never be returned as text.
  if (isBlank(value)) return TEXTS.amountMissing;
  const pesewas = parseCedis(value);
  // parseCedis gives null for what it cannot read; zero and negative amounts are refused here, so
  // an amount that reaches bookTransfer is at least above zero.
  return pesewas === null || pesewas <= 0 ? TEXTS.amountInvalid : pesewas;
}

// C0 and C1 controls and DEL (line breaks too: the note is one line of plain text), and the
// bidirectional embeddings, overrides and isolates, which would let a note shown on the recipient's
// records read in an order other than the one it was typed in ("Refund \u202e00.000,01 SHG").
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** The note as stored, or the text that refuses it. */
function noteOf(value: string | undefined): { note: string } | { problem: string } {
  // Trimming comes first, so spaces and line breaks around the note neither count towards its
  // length nor fail the control check. "Rent\n" is accepted as "Rent", while "Rent\nMay" is
  // refused.
  const note = (value ?? '').trim();
  // Array.from splits by code point, so an emoji that takes two UTF-16 units counts as one
  // character; note.length would count it as two.
  if (Array.from(note).length > MAX_NOTE_LENGTH) return { problem: TEXTS.noteTooLong };
  if (CONTROL.test(note)) return { problem: TEXTS.noteControl };
  return { note };
}

/**
 * Turns a refusal from bookTransfer into the same texts the field checks use. The own flag picks
 * the wording: a receiving account that is gone reads as "not one of your accounts" for an own
 * transfer and as "not found" for the other kind.
 */
function refusalOf(outcome: Exclude<TransferOutcome, { booked: true }>, own: boolean): string {
  // There is no default case on purpose of type checking: under strict null checks, a new reason
  // in TransferOutcome makes this function fail to compile until it has a text.
  switch (outcome.reason) {
    case 'source_gone':
      return TEXTS.fromNotOwn;
    case 'recipient_gone':
      return own ? TEXTS.toNotOwn : TEXTS.recipientUnknown;
    case 'same_account':
      return own ? TEXTS.sameOwn : TEXTS.sameOther;
    case 'insufficient':
      return TEXTS.insufficient;
  }
}

/** Moving money between accounts: the member's own, and to any account of the institution. */
export function transferRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, once } = ctx;
  const lookups = new LookupBudget(db, ctx.now);

  /** A refusal: nothing was moved. One problem is a text; several are a list of texts. */
  const refuse = (problems: string[], list: boolean): HttpError =>
    refusal(problems[0] ?? TEXTS.body, { extra: { success: false }, messages: list ? problems : undefined });

  // No body at all is no fields: each missing field is named.
  const invalidBody = (request: FastifyRequest): boolean =>
    request.body !== undefined &&
    (request.validationError !== undefined || typeof request.body !== 'object' || request.body === null);

  return async (app) => {
    app.get(
      '/customer/own-account-transfer',
      {
        preHandler: app.requireMember,
        schema: {
          querystring: { type: 'object', properties: {} },
          response: {
            200: {
              type: 'object',
              properties: { success: { type: 'boolean' }, accounts: { type: 'array', items: accountSchema() } },
            },
          },
        },
      },
      async (request) => {
        const member = memberOf(request);
        return {
          success: true,
          accounts: listMemberAccounts(ctx.db, member.id).map((account) => accountJson(account)),
        };
      },
    );

    app.post<{ Body: OwnTransferBody }>(
      '/customer/own-account-transfer',
      { preHandler: app.requireMember, schema: ownTransferSchema, attachValidation: true },
      once(async (request, book) => {
        if (invalidBody(request)) throw refuse([TEXTS.body], false);
        const member = memberOf(request);
        const body = request.body ?? {};
        const problems: string[] = [];
        const fromId = idOf(body.from_account);
        const toId = idOf(body.to_account);
        if (isBlank(body.from_account)) problems.push(TEXTS.fromMissing);
        else if (fromId === null || findOwnAccount(db, member.id, fromId) === undefined)
          problems.push(TEXTS.fromNotOwn);
        if (isBlank(body.to_account)) problems.push(TEXTS.toMissing);
        else if (toId === null || findOwnAccount(db, member.id, toId) === undefined) problems.push(TEXTS.toNotOwn);
        if (fromId !== null && fromId === toId) problems.push(TEXTS.sameOwn);
        const amount = amountOf(body.amount);
        if (typeof amount === 'string') problems.push(amount);
        const note = noteOf(body.note);
        if ('problem' in note) problems.push(note.problem);
        if (
          problems.length > 0 ||
          fromId === null ||
          toId === null ||
          typeof amount === 'string' ||
          !('note' in note)
        ) {
          throw refuse(problems, false);
        }

        const order = { memberId: member.id, fromAccountId: fromId, toAccountId: toId, amount, note: note.note };
        return book(() => {
          const outcome = bookTransfer(db, { ...order, at: ctx.now() });
          if (!outcome.booked) throw refuse([refusalOf(outcome, true)], false);
          return {
            body: {
              success: true,
              message: 'Transfer successful',
              reference: outcome.reference,
              transaction_id: outcome.debitId,
              balance_after: toCedis(outcome.balanceAfter),
            },
          };
        });
      }),
    );

    app.get<{ Querystring: { account_number?: string } }>(
      '/customer/account-lookup',
      { preHandler: app.requireMember, schema: lookupSchema, attachValidation: true },
      async (request, reply) => {
        const number = request.validationError === undefined ? (request.query.account_number ?? '').trim() : '';
        if (number === '') throw refusal(TEXTS.recipientMissing, { extra: { success: false } });
        const member = memberOf(request);
        const refused = lookups.refusal(member.id, request.ip);
        if (refused !== null) return LookupBudget.tooMany(reply, refused);
        lookups.spend(member.id, request.ip);
        const found = number.length > MAX_ACCOUNT_NUMBER_LENGTH ? undefined : findAccountByNumber(db, number);
        if (found === undefined) throw refusal(ACCOUNT_NOT_FOUND, { status: 404, extra: { success: false } });
        return {
          success: true,
          message: 'Account found',
          account: {
            first_name: found.holder.firstName,
            last_name: found.holder.lastName,
            account_number: found.accountNumber,
          },
        };
      },
    );

    app.post<{ Body: OtherTransferBody }>(
      '/customer/other-account-transfer',
      { preHandler: app.requireMember, schema: otherTransferSchema, attachValidation: true },
      once(async (request, book, reply) => {
        if (invalidBody(request)) throw refuse([TEXTS.body], true);
        const member = memberOf(request);
        const body = request.body ?? {};
        // A transfer refused after naming a recipient tells whether the number exists (unknown,
        // or known but refused for another reason): it spends the lookup budget, and once that is
        // spent no recipient is looked up. A booked transfer spends nothing.
        const named = (body.credit_account ?? '').trim() !== '';
        const exhausted = named ? lookups.refusal(member.id, request.ip) : null;
        if (exhausted !== null) return LookupBudget.tooMany(reply, exhausted);
        const refuseNamed = (problems: string[]): HttpError => {
          if (named) lookups.spend(member.id, request.ip);
          return refuse(problems, true);
        };
        const problems: string[] = [];
        const fromId = idOf(body.debit_account);
        const from = fromId === null ? undefined : findOwnAccount(db, member.id, fromId);
        if (isBlank(body.debit_account)) problems.push(TEXTS.fromMissing);
        else if (from === undefined) problems.push(TEXTS.fromNotOwn);
        const number = (body.credit_account ?? '').trim();
        const recipient =
          number === '' || number.length > MAX_ACCOUNT_NUMBER_LENGTH ? undefined : findAccountByNumber(db, number);
        if (number === '') problems.push(TEXTS.recipientMissing);
        else if (recipient === undefined) problems.push(TEXTS.recipientUnknown);
        if (from !== undefined && recipient !== undefined && from.id === recipient.id) problems.push(TEXTS.sameOther);
        const amount = amountOf(body.amount);
        if (typeof amount === 'string') problems.push(amount);
        const note = noteOf(body.note);
        if ('problem' in note) problems.push(note.problem);
        if (
          problems.length > 0 ||
          from === undefined ||
          recipient === undefined ||
          typeof amount === 'string' ||
          !('note' in note)
        ) {
          throw refuseNamed(problems);
        }

        const order = {
          memberId: member.id,
          fromAccountId: from.id,
          toAccountId: recipient.id,
          amount,
          note: note.note,
        };
        return book(() => {
          const outcome = bookTransfer(db, { ...order, at: ctx.now() });
          if (!outcome.booked) throw refuseNamed([refusalOf(outcome, false)]);
          return {
            body: {
              success: true,
              result: 'success',
              message: `Transfer to ${recipient.holder.name} successful`,
              reference: outcome.reference,
              transaction_id: outcome.debitId,
              balance_after: toCedis(outcome.balanceAfter),
            },
          };
        });
      }),
    );
  };
}
