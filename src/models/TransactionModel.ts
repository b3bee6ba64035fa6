import { isPesewas, type Pesewas } from '@/helper/pesewas';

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
 * withdrawal, the receipt). A frozen plain record, so it travels as a screen's parameter as it is.
 * Optional fields are undefined when the reply had none; amounts are in pesewas.
 */
export type TransactionModel = Readonly<{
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

const FIELDS: Record<keyof TransactionModel, 'text' | 'optionalText' | 'pesewas' | 'optionalPesewas' | 'status'> = {
  date: 'text',
  accountName: 'text',
  accountNumber: 'text',
  amount: 'pesewas',
  type: 'text',
  status: 'status',
  savingsProduct: 'optionalText',
  method: 'optionalText',
  description: 'optionalText',
  performedBy: 'optionalText',
  completedBy: 'optionalText',
  completedAt: 'optionalText',
  commission: 'optionalPesewas',
  dailyRateAmt: 'optionalPesewas',
  currentBalance: 'optionalPesewas',
};

const STATUSES: readonly string[] = ['Pending', 'Cancelled', 'Completed', 'Unknown'];

/**
 * A record handed over as a screen parameter, checked field by field; null when it is not one
 * (a parameter lost or mangled on the way).
 */
function fromParams(value: unknown): TransactionModel | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as JsonRecord;
  const fits = (Object.keys(FIELDS) as (keyof TransactionModel)[]).every((key) => {
    const field = record[key];
    switch (FIELDS[key]) {
      case 'text':
        return typeof field === 'string';
      case 'optionalText':
        return field === undefined || typeof field === 'string';
      case 'pesewas':
        return isPesewas(field);
      case 'optionalPesewas':
        return field === undefined || isPesewas(field);
      case 'status':
        return typeof field === 'string' && STATUSES.includes(field);
    }
  });
  if (!fits) return null;
  const copy = Object.fromEntries(Object.keys(FIELDS).map((key) => [key, record[key]]));
  return Object.freeze(copy) as TransactionModel;
}

/** The record's readers, under the record's own name (`TransactionModel.fromJson`). */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const TransactionModel = { fromJson, fromParams };
