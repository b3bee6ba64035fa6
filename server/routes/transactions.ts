/*
 * Answers a signed-in member's questions about their transactions: a list for a range of days, and
 * one transaction in full with its receipt. The two dates go through dayStart, which tells an
 * empty text, a bad one and a real day apart, and become the text bounds of the query. The records
 * found are turned into JSON with amounts in cedis and absent values left out. The response
 * schemas repeat the keys written by those functions, so the two have to change together. Both
 * queries are given the member's id along with the dates or the transaction id.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { isoTime } from '../db/AppDatabase.ts';
import { findMemberTransaction, listMemberTransactions, type TransactionRecord } from '../db/transactionRecords.ts';
import { TRANSACTION_STATUS } from '../db/transactions.ts';
import { refusal } from '../requestFields.ts';
import { apiDateTime } from '../rules/dates.ts';
import { toCedis } from '../rules/money.ts';
import { transactionTypeText } from '../rules/transactionTypes.ts';
import { memberOf } from '../session.ts';
import { present } from './records.ts';

export const TRANSACTION_NOT_FOUND = 'Transaction not found';
/**
 * Takes the form's own field name, so the member learns which of the two dates is wrong. Empty is
 * allowed here because it leaves that end of the range open.
 */
export const BAD_DATE = (name: string): string => `The ${name} field must be a date written as yyyy-MM-dd, or empty.`;
export const DATES_REVERSED = 'The start date (date1) must not be after the end date (date2).';

const DAY_MS = 86_400_000;
/**
 * The last millisecond whose ISO text has a four-digit year. One later is written
 * "+010000-01-01T00:00:00.000Z", and "+" sorts before every digit, so as text it would come before
 * all ordinary dates.
 */
const LAST_MOMENT = Date.parse('9999-12-31T23:59:59.999Z');

/**
 * The start of a calendar day "yyyy-MM-dd" in Ghana (UTC all year), in milliseconds; null for an
 * empty text; undefined for anything else, a day that does not exist (2025-02-30) included.
 */
export function dayStart(value: string | undefined): number | null | undefined {
  // A missing value and one of spaces alone both count as empty.
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  // The Z fixes the day to UTC, so the time zone the server runs in does not shift it.
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  // Date.parse may reject 2025-02-30 or roll it over to 2025-03-02. The finite test catches the
  // first and keeps NaN away from isoTime; writing the moment back and comparing it with the text
  // catches the second. A real day such as 2024-02-29 comes back unchanged.
  return Number.isFinite(ms) && isoTime(ms).slice(0, 10) === text ? ms : undefined;
}

/** A transaction of a report list, with the keys and types the app's transaction record reads. */
export function reportRecordJson(record: TransactionRecord): Record<string, unknown> {
  // Only null and undefined are dropped, so a commission or balance of 0 stays in the record. The
  // null tests on the daily rate and the balance come before toCedis, so that an absent figure is
  // left out instead of being converted.
  return present({
    id: record.id,
    reference: record.reference,
    created_at: apiDateTime(record.transDate),
    account_name: record.holder.name,
    account_number: record.account.accountNumber,
    amount: toCedis(record.amount),
    type: transactionTypeText(record.type, record.direction),
    status: record.status,
    savings_product: record.account.savingsTypeName,
    method: record.method,
    description: record.description,
    performed_by: record.performedBy,
    // Movements complete by themselves here (internal bookings, the settlement of outside ones).
    completed_by: record.status === TRANSACTION_STATUS.completed ? 'System' : null,
    commission: toCedis(record.commission),
    daily_rate_amt: record.holder.dailyRate === null ? null : toCedis(record.holder.dailyRate),
    current_balance: record.balanceAfter === null ? null : toCedis(record.balanceAfter),
  });
}

/** One transaction in full: the transaction with its member and account, and its receipt. */
export function transactionDetailsJson(record: TransactionRecord): Record<string, unknown> {
  // Because present looks only at the top-level keys of the object it is given, the transaction,
  // the member inside it and the receipt are each wrapped on their own. With no balance recorded,
  // the receipt simply lacks balance_after and keeps its reference.
  return {
    success: true,
    message: 'Transaction found',
    transaction: present({
      id: record.id,
      reference: record.reference,
      trans_date: apiDateTime(record.transDate),
      amount: toCedis(record.amount),
      commission: toCedis(record.commission),
      type: transactionTypeText(record.type, record.direction),
      status: record.status,
      method: record.method,
      performed_by: record.performedBy,
      member: present({
        first_name: record.holder.firstName,
        last_name: record.holder.lastName,
        // The number of the account this transaction touched (the receipt's "Account Number"), not
        // the member's own number at the institution.
        account_number: record.account.accountNumber,
        // The member's agreed daily contribution, which the receipt shows as its daily rate.
        zip: record.holder.dailyRate === null ? null : toCedis(record.holder.dailyRate),
      }),
      savings_account: {
        id: record.account.id,
        account_number: record.account.accountNumber,
        savings_type: { name: record.account.savingsTypeName },
      },
    }),
    receipt: present({
      reference: record.reference,
      description: record.description,
      balance_after: record.balanceAfter === null ? null : toCedis(record.balanceAfter),
    }),
  };
}

/**
 * No key is marked as required, which lets present leave some out. A key missing from this list
 * would be dropped from the reply even if reportRecordJson wrote it.
 */
const reportRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    reference: { type: 'string' },
    created_at: { type: 'string' },
    account_name: { type: 'string' },
    account_number: { type: 'string' },
    amount: { type: 'number' },
    type: { type: 'string' },
    status: { type: 'integer' },
    savings_product: { type: 'string' },
    method: { type: 'string' },
    description: { type: 'string' },
    performed_by: { type: 'string' },
    completed_by: { type: 'string' },
    commission: { type: 'number' },
    daily_rate_amt: { type: 'number' },
    current_balance: { type: 'number' },
  },
} as const;

/**
 * Both dates are optional; the schema only asks that they be text, and their form is left to
 * dayStart.
 */
const reportsSchema = {
  body: { type: 'object', properties: { date1: { type: 'string' }, date2: { type: 'string' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string' },
        message: { type: 'string' },
        data: { type: 'array', items: reportRecordSchema },
      },
    },
  },
} as const;

/**
 * The id is declared as text so that a malformed one reaches the handler and gets its 404, not a
 * schema error.
 */
const detailsSchema = {
  params: { type: 'object', properties: { id: { type: 'string' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        transaction: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            reference: { type: 'string' },
            trans_date: { type: 'string' },
            amount: { type: 'number' },
            commission: { type: 'number' },
            type: { type: 'string' },
            status: { type: 'integer' },
            method: { type: 'string' },
            performed_by: { type: 'string' },
            member: {
              type: 'object',
              properties: {
                first_name: { type: 'string' },
                last_name: { type: 'string' },
                account_number: { type: 'string' },
                zip: { type: 'number' },
              },
            },
            savings_account: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                account_number: { type: 'string' },
                savings_type: { type: 'object', properties: { name: { type: 'string' } } },
              },
            },
          },
        },
        receipt: {
          type: 'object',
          properties: {
            reference: { type: 'string' },
            description: { type: 'string' },
            balance_after: { type: 'number' },
          },
        },
      },
    },
  },
} as const;

/**
 * Includes undefined because a request may come without a body, which is why the dates are read
 * with "?.".
 */
type ReportsBody = { date1?: string; date2?: string } | undefined;

/** The member's transaction records: lists for a range of days and single transactions. */
export function transactionRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.post<{ Body: ReportsBody }>(
      '/customer/transaction/reports',
      { preHandler: app.requireMember, schema: reportsSchema, attachValidation: true },
      async (request, reply) => {
        // No body at all is no dates: the whole history.
        if (
          request.body !== undefined &&
          (request.validationError !== undefined || typeof request.body !== 'object' || request.body === null)
        ) {
          // attachValidation leaves schema failures to this handler, so they are refused here
          // before either date is read. A null body needs its own test in the condition, as typeof
          // gives "object" for it.
          throw refusal('Send date1 and date2 as form fields.', { extra: { status: 'error' } });
        }
        const start = dayStart(request.body?.date1);
        // The comparison is with undefined, not a test for truth: null means an open start, and
        // 1970-01-01 gives 0, and both are valid.
        if (start === undefined) throw refusal(BAD_DATE('date1'), { extra: { status: 'error' } });
        // Read only once date1 has passed, so when both dates are bad the reply names date1.
        const end = dayStart(request.body?.date2);
        if (end === undefined) throw refusal(BAD_DATE('date2'), { extra: { status: 'error' } });
        // Equal dates are allowed and cover that one day: 2025-03-01 twice runs from the start of
        // 1 March up to the start of 2 March. With either end open there is nothing to compare.
        if (start !== null && end !== null && start > end)
          throw refusal(DATES_REVERSED, { extra: { status: 'error' } });
        // Whole days: from the first moment of date1 up to, not including, the day after date2 (past
        // 9999-12-31 that day would be a six-digit year, which compares wrongly as text: stop at its last moment).
        const records = listMemberTransactions(db, memberOf(request).id, {
          from: start === null ? null : isoTime(start),
          until: end === null ? null : isoTime(Math.min(end + DAY_MS, LAST_MOMENT)),
        });
        // A range without transactions is still a success, with an empty list.
        return { status: 'success', message: 'Transactions loaded', data: records.map(reportRecordJson) };
      },
    );

    app.get<{ Params: { id: string } }>(
      '/customer/transactions/:id',
      { preHandler: app.requireMember, schema: detailsSchema },
      async (request, reply) => {
        const raw = request.params.id;
        // Fifteen digits stay below the largest integer a number holds exactly (9007199254740991,
        // sixteen digits), so the conversion cannot round to another id. Other texts, such as
        // "abc", "-5" or "1.5", become 0.
        const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
        // An id of 0, whether sent as such or standing for a malformed one, skips the query.
        const record = id > 0 ? findMemberTransaction(db, memberOf(request).id, id) : undefined;
        // A malformed id and one not found for this member get the same 404, so the reply does not
        // say which it was.
        if (record === undefined) throw refusal(TRANSACTION_NOT_FOUND, { status: 404, extra: { success: false } });
        return transactionDetailsJson(record);
      },
    );
  };
}
