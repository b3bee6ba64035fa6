import { isRecord, type JsonRecord, recordList, textAt } from '@/models/json';

/**
 * One line of an account statement: each field is the text form of what the back end sent
 * (numbers as written, not formatted), or undefined when it sent none.
 */
export type StatementLine = {
  date?: string;
  description?: string;
  credit?: string;
  debit?: string;
  balance?: string;
};

/** An account statement as the back end sends it: the account, the period and the lines, in the order received. */
export type Statement = {
  /** Absent when the reply names no account. */
  account?: { number?: string; name?: string };
  startDate?: string;
  endDate?: string;
  lines: StatementLine[];
};

function lineFromJson(item: JsonRecord): StatementLine {
  return {
    date: textAt(item, 'date'),
    description: textAt(item, 'description'),
    credit: textAt(item, 'credit'),
    debit: textAt(item, 'debit'),
    balance: textAt(item, 'balance'),
  };
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const Statement = {
  /** Reads a statement reply; throws when it is not an object or its "transactions" is not a list. */
  fromJson(body: unknown): Statement {
    if (!isRecord(body)) throw new TypeError('the statement reply is not an object');
    const account: JsonRecord | undefined = isRecord(body.account) ? body.account : undefined;
    return {
      account: account
        ? { number: textAt(account, 'account_number'), name: textAt(account, 'account_name') }
        : undefined,
      startDate: textAt(body, 'start_date'),
      endDate: textAt(body, 'end_date'),
      lines: recordList(body, 'transactions', lineFromJson),
    };
  },
};

/** What the screen shows for a missing account number, date or period end. */
export const NOT_AVAILABLE = 'N/A';
