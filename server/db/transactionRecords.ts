import { type AppDatabase, int, intOrNull, type Row, text, textOrNull } from './AppDatabase.ts';

/** One transaction with its account and the account holder, as reports and receipts show it. */
export type TransactionRecord = {
  id: number;
  reference: string;
  /** The stored code and direction; replies send transactionTypeText(type, direction). */
  type: string;
  direction: string;
  amount: number; // pesewas
  commission: number; // pesewas
  balanceAfter: number | null; // pesewas
  status: number;
  method: string | null;
  description: string | null;
  performedBy: string | null;
  transDate: string;
  account: { id: number; accountNumber: string; savingsTypeName: string };
  holder: { firstName: string; lastName: string; name: string; dailyRate: number | null };
};

const RECORD_SELECT = `
  SELECT t.id, t.reference, t.type, t.direction, t.amount, t.commission, t.balance_after, t.status, t.method,
         t.description, t.performed_by, t.trans_date,
         a.id AS account_id, a.account_number, s.name AS savings_type_name,
         m.first_name, m.last_name, m.name, m.daily_rate
  FROM transactions t
  JOIN savings_accounts a ON a.id = t.savings_account_id
  JOIN savings_types s ON s.id = a.savings_type_id
  JOIN members m ON m.id = t.member_id`;

function recordFromRow(row: Row): TransactionRecord {
  return {
    id: int(row, 'id'),
    reference: text(row, 'reference'),
    type: text(row, 'type'),
    direction: text(row, 'direction'),
    amount: int(row, 'amount'),
    commission: int(row, 'commission'),
    balanceAfter: intOrNull(row, 'balance_after'),
    status: int(row, 'status'),
    method: textOrNull(row, 'method'),
    description: textOrNull(row, 'description'),
    performedBy: textOrNull(row, 'performed_by'),
    transDate: text(row, 'trans_date'),
    account: {
      id: int(row, 'account_id'),
      accountNumber: text(row, 'account_number'),
      savingsTypeName: text(row, 'savings_type_name'),
    },
    holder: {
      firstName: text(row, 'first_name'),
      lastName: text(row, 'last_name'),
      name: text(row, 'name'),
      dailyRate: intOrNull(row, 'daily_rate'),
    },
  };
}

/**
 * The member's transactions with `from` <= trans_date < `until` (ISO moments; null leaves that end
 * open), newest first. Rows and accounts are both checked against the member.
 */
export function listMemberTransactions(
  db: AppDatabase,
  memberId: number,
  range: { from: string | null; until: string | null },
): TransactionRecord[] {
  return db
    .all(
      `${RECORD_SELECT}
       WHERE t.member_id = :memberId AND a.member_id = :memberId
         AND (:from IS NULL OR t.trans_date >= :from) AND (:until IS NULL OR t.trans_date < :until)
       ORDER BY t.trans_date DESC, t.id DESC`,
      { memberId, from: range.from, until: range.until },
    )
    .map(recordFromRow);
}

/** One of the member's transactions; another member's id finds nothing. */
export function findMemberTransaction(db: AppDatabase, memberId: number, id: number): TransactionRecord | undefined {
  const row = db.get(`${RECORD_SELECT} WHERE t.id = :id AND t.member_id = :memberId AND a.member_id = :memberId`, {
    id,
    memberId,
  });
  return row === undefined ? undefined : recordFromRow(row);
}
