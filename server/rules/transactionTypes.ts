/**
 * The one vocabulary of transaction types. The database keeps a short code and the direction of
 * each movement (transactions.type, transactions.direction); every endpoint that sends a
 * transaction's "type" sends the text this table gives for that pair. The app colours a
 * transaction by that text alone: one containing "deposit" or "credit" is money in (green, "+ "),
 * one containing "withdraw" or "debit" money out (red, "- "), so every text names its direction.
 *
 * The single exception is a loan repayment, sent exactly as "Loan Repayment": the loan payment
 * report keeps the transactions whose type, lower-cased, equals "loan repayment".
 *
 * A new kind of money movement adds its row here before anything stores it: insertTransaction
 * refuses a code and direction that are not in the table.
 */

export type TransactionDirection = 'credit' | 'debit';

export type TransactionTypeEntry = {
  /** transactions.type */
  code: string;
  /** transactions.direction */
  direction: TransactionDirection;
  /** The "type" text of every reply. */
  text: string;
};

export const LOAN_REPAYMENT_TEXT = 'Loan Repayment';

export const TRANSACTION_TYPES: readonly TransactionTypeEntry[] = [
  { code: 'deposit', direction: 'credit', text: 'Deposit' },
  { code: 'momo_deposit', direction: 'credit', text: 'Mobile Money Deposit' },
  { code: 'withdrawal', direction: 'debit', text: 'Withdrawal' },
  { code: 'momo_withdrawal', direction: 'debit', text: 'Mobile Money Withdrawal' },
  { code: 'bank_withdrawal', direction: 'debit', text: 'Bank Withdrawal' },
  { code: 'transfer', direction: 'debit', text: 'Transfer Debit' },
  { code: 'transfer', direction: 'credit', text: 'Transfer Credit' },
  { code: 'bill', direction: 'debit', text: 'Bill Payment Debit' },
  { code: 'airtime', direction: 'debit', text: 'Airtime Debit' },
  { code: 'loan_disbursement', direction: 'credit', text: 'Loan Disbursement Credit' },
  { code: 'loan_repayment', direction: 'debit', text: LOAN_REPAYMENT_TEXT },
  { code: 'share_purchase', direction: 'debit', text: 'Share Purchase Debit' },
  { code: 'insurance_premium', direction: 'debit', text: 'Insurance Premium Debit' },
];

const BY_KEY = new Map(TRANSACTION_TYPES.map((entry) => [`${entry.code}:${entry.direction}`, entry.text]));

export function isKnownTransactionType(code: string, direction: string): boolean {
  return BY_KEY.has(`${code}:${direction}`);
}

/**
 * The "type" text for a stored code and direction. A pair missing from the table (a row written
 * before its kind was added) still names its direction: the code's words, capitalised, then
 * "Credit" or "Debit".
 */
export function transactionTypeText(code: string, direction: string): string {
  const known = BY_KEY.get(`${code}:${direction}`);
  if (known !== undefined) return known;
  const words = code
    .split(/[_\s]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
  const directionWord = direction === 'credit' ? 'Credit' : 'Debit';
  return [...words, directionWord].join(' ');
}
