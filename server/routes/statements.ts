import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { isoTime } from '../db/AppDatabase.ts';
import { balanceChanges, findStatementAccount } from '../db/statements.ts';
import { HttpError } from '../errors.ts';
import { KeptReplies, sendKept } from '../keptReplies.ts';
import { apiDateTime } from '../rules/dates.ts';
import { transactionTypeText } from '../rules/transactionTypes.ts';
import { memberOf } from '../session.ts';
import { dayStart } from './transactions.ts';

export const STATEMENT_TEXTS = {
  body: 'Send start_date, end_date and account_number as form fields.',
  required: (name: string): string => `The ${name} field is required.`,
  badDate: (name: string): string => `The ${name} field must be a date written as yyyy-MM-dd.`,
  reversed: 'The start date must not be after the end date.',
  accountNotFound: 'Account not found',
} as const;

const DAY_MS = 86_400_000;

/** Pesewas as a two-decimal text: 123456 gives "1234.56", -5 gives "-0.05". */
export function pesewasText(pesewas: number): string {
  if (!Number.isSafeInteger(pesewas)) throw new RangeError(`not a whole number of pesewas: ${pesewas}`);
  const whole = Math.abs(pesewas);
  return `${pesewas < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

const field = { type: 'string' } as const;
const money = { type: 'string' } as const;
const statementSchema = {
  body: { type: 'object', properties: { start_date: field, end_date: field, account_number: field } },
  response: {
    200: {
      type: 'object',
      properties: {
        account: { type: 'object', properties: { account_number: field, account_name: field } },
        start_date: field,
        end_date: field,
        transactions: {
          type: 'array',
          items: {
            type: 'object',
            properties: { date: field, description: field, credit: money, debit: money, balance: money },
          },
        },
      },
    },
  },
} as const;

type StatementBody = { start_date?: string; end_date?: string; account_number?: string } | undefined;

/** A calendar day of the form, as the start of that day in Ghana (UTC all year) in milliseconds. */
function dayOf(body: Exclude<StatementBody, undefined>, name: 'start_date' | 'end_date'): number {
  const value = body[name];
  if (value === undefined || value.trim() === '') throw new HttpError(422, STATEMENT_TEXTS.required(name));
  const start = dayStart(value);
  if (start === null || start === undefined) throw new HttpError(422, STATEMENT_TEXTS.badDate(name));
  return start;
}

/** How many statements are kept ready, and their bytes at most; the first kept goes first. */
export const KEPT_STATEMENTS = { entries: 500, bytes: 64 * 1024 * 1024 };

/**
 * The account statement: every change of one of the member's accounts' balance within whole days
 * (both ends included), oldest first, each line with the balance after it. The balances are
 * counted back from the account's balance now, so a period ending today ends at that balance and
 * each line's balance is the one before plus its credit minus its debit.
 *
 * A statement is kept serialised (and compressed once per encoding asked for) by member, account
 * and period until a table it was read from is written (the account's next movement, among others).
 */
export function statementRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  const statements = new KeptReplies<string>(db, KEPT_STATEMENTS);
  const load = (memberId: number, accountNumber: string, start: number, end: number): unknown => {
    // The last moment of the end day (stored moments count milliseconds): the day after would
    // be a six-digit year past 9999-12-31 and compare wrongly as text.
    const from = isoTime(start);
    const last = isoTime(end + DAY_MS - 1);
    const account = findStatementAccount(db, memberId, accountNumber);
    if (account === undefined) throw new HttpError(404, STATEMENT_TEXTS.accountNotFound);
    const { changes: inPeriod, later } = balanceChanges(db, account.id, from, last);
    const opening = account.balance - later - inPeriod.reduce((sum, change) => sum + change.delta, 0);
    let balance = opening;
    return {
      account: { account_number: account.accountNumber, account_name: account.holderName },
      start_date: isoTime(start).slice(0, 10),
      end_date: isoTime(end).slice(0, 10),
      transactions: inPeriod.map((change) => {
        balance += change.delta;
        const description = change.description ?? transactionTypeText(change.type, change.direction);
        return {
          date: apiDateTime(change.at),
          description: change.returned ? `Returned: ${description}` : description,
          credit: pesewasText(change.credit),
          debit: pesewasText(change.debit),
          balance: pesewasText(balance),
        };
      }),
    };
  };

  return async (app) => {
    app.post<{ Body: StatementBody }>(
      '/customer/account-statement',
      // Compressed here, once per kept statement, instead of on every request by the compression plugin.
      { preHandler: app.requireMember, schema: statementSchema, compress: false },
      async (request, reply) => {
        const body = request.body;
        if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new HttpError(422, STATEMENT_TEXTS.body);
        }
        const accountNumber = (body.account_number ?? '').trim();
        if (accountNumber === '') throw new HttpError(422, STATEMENT_TEXTS.required('account_number'));
        const start = dayOf(body, 'start_date');
        const end = dayOf(body, 'end_date');
        if (start > end) throw new HttpError(422, STATEMENT_TEXTS.reversed);
        const memberId = memberOf(request).id;
        const key = JSON.stringify([memberId, accountNumber, start, end]);
        // Serialised by the response schema, as a reply that is not kept would be.
        const kept =
          statements.get(key) ?? statements.fill(key, 0, () => load(memberId, accountNumber, start, end), reply);
        return sendKept(request, reply, statements, kept);
      },
    );
  };
}
