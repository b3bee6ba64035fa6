import type { Pesewas } from '@/helper/pesewas';

import {
  amountAt,
  type JsonRecord,
  nestedRecord,
  optionalAmountAt,
  optionalInteger,
  strictOptionalText,
  textAt,
} from './json';

/** The status labels of a transaction record. */
export type TransactionStatus = 'Pending' | 'Cancelled' | 'Completed' | 'Unknown';

/**
 * One money movement as the transaction screens show it (the reports, the status checks after a
 * withdrawal, the receipt). A frozen plain record.
 * Optional fields are undefined when the reply had none; amounts are in pesewas.
 */
export type TransactionModel = Readonly<{
  /** The record's id as text, which opens it on its own; undefined when the reply had none. */
  id: string | undefined;
  date: string;
  accountName: string;
  accountNumber: string;
  amount: Pesewas;
  type: string;
  status: TransactionStatus;
  savingsProduct: string | undefined;
  method: string | undefined;
  description: string | undefined;
  performedBy: string | undefined;
  completedBy: string | undefined;
  completedAt: string | undefined;
  commission: Pesewas | undefined;
  dailyRateAmt: Pesewas | undefined;
  currentBalance: Pesewas | undefined;
}>;

const LABELS: Record<number, TransactionStatus> = { 0: 'Pending', 1: 'Cancelled', 2: 'Completed' };

/** The label of a status code; any other code, and -1 for a missing status, is "Unknown". */
export function statusLabel(code: number): TransactionStatus {
  return LABELS[code] ?? 'Unknown';
}

/** The account number as text: a text as it is, a number printed; absent gives "". */
function accountNumberText(json: JsonRecord): string {
  const value = json.account_number;
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' || typeof value === 'number' ? textAt(json, 'account_number') : undefined;
  if (text === undefined) throw new TypeError('"account_number" is not a text');
  return text;
}

/** "id" as text: a text as it is, a whole number printed; anything else counts as none. */
function idText(json: JsonRecord): string | undefined {
  const value = json.id;
  if (typeof value === 'string') return value === '' ? undefined : value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : undefined;
}

/** "completed_by", else the name of the "created_by" object. */
function completedByText(json: JsonRecord): string | undefined {
  const completedBy = strictOptionalText(json, 'completed_by');
  if (completedBy !== undefined) return completedBy;
  const createdBy = nestedRecord(json, 'created_by');
  return createdBy ? strictOptionalText(createdBy, 'name') : undefined;
}

/**
 * Reads one record. Texts must be texts (or null), the status an integer (or null), "created_by"
 * an object where it is read: a record that breaks this throws, and so fails the call reading it.
 * Amounts never fail (see the amount rule).
 */
function fromJson(json: JsonRecord): TransactionModel {
  const createdAt = strictOptionalText(json, 'created_at');
  return Object.freeze({
    id: idText(json),
    date: createdAt ?? '',
    accountName: strictOptionalText(json, 'account_name') ?? '',
    accountNumber: accountNumberText(json),
    amount: amountAt(json, 'amount'),
    type: strictOptionalText(json, 'type') ?? '',
    status: statusLabel(optionalInteger(json, 'status') ?? -1),
    savingsProduct: strictOptionalText(json, 'savings_product'),
    method: strictOptionalText(json, 'method'),
    description: strictOptionalText(json, 'description'),
    performedBy: strictOptionalText(json, 'performed_by'),
    completedBy: completedByText(json),
    completedAt: createdAt,
    commission: optionalAmountAt(json, 'commission'),
    dailyRateAmt: optionalAmountAt(json, 'daily_rate_amt'),
    currentBalance: optionalAmountAt(json, 'current_balance'),
  });
}

/** The record's readers, under the record's own name (`TransactionModel.fromJson`). */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const TransactionModel = { fromJson };
