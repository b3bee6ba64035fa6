import { isKnownTransactionType, type TransactionDirection } from '../rules/transactionTypes.ts';
import { type AppDatabase, int, isoTime, text, textOrNull } from './AppDatabase.ts';

export const TRANSACTION_STATUS = { pending: 0, cancelled: 1, completed: 2 } as const;
export type TransactionStatus = (typeof TRANSACTION_STATUS)[keyof typeof TRANSACTION_STATUS];

export type NewTransaction = {
  memberId: number;
  savingsAccountId: number;
  /** A code of rules/transactionTypes.ts, which must list it with this direction. */
  type: string;
  direction: TransactionDirection;
  amount: number; // pesewas
  commission?: number;
  balanceAfter?: number | null;
  status: TransactionStatus;
  reference: string;
  method?: string | null;
  counterpartyName?: string | null;
  counterpartyNumber?: string | null;
  description?: string | null;
  performedBy?: string | null;
  at: number;
};

export function insertTransaction(db: AppDatabase, t: NewTransaction): number {
  if (!isKnownTransactionType(t.type, t.direction)) {
    throw new Error(`transaction type ${t.type} (${t.direction}) is not in rules/transactionTypes.ts`);
  }
  const at = isoTime(t.at);
  return db.run(
    `INSERT INTO transactions (member_id, savings_account_id, type, direction, amount, commission, balance_after,
       status, reference, method, counterparty_name, counterparty_number, description, performed_by,
       trans_date, completed_at, created_at)
     VALUES (:memberId, :accountId, :type, :direction, :amount, :commission, :balanceAfter,
       :status, :reference, :method, :counterpartyName, :counterpartyNumber, :description, :performedBy,
       :at, :completedAt, :at)`,
    {
      memberId: t.memberId,
      accountId: t.savingsAccountId,
      type: t.type,
      direction: t.direction,
      amount: t.amount,
      commission: t.commission ?? 0,
      balanceAfter: t.balanceAfter ?? null,
      status: t.status,
      reference: t.reference,
      method: t.method ?? null,
      counterpartyName: t.counterpartyName ?? null,
      counterpartyNumber: t.counterpartyNumber ?? null,
      description: t.description ?? null,
      performedBy: t.performedBy ?? null,
      at,
      completedAt: t.status === TRANSACTION_STATUS.completed ? at : null,
    },
  ).lastId;
}

/** A transaction with the account it touched, as lists show it; amounts in pesewas. */
export type TransactionSummary = {
  id: number;
  reference: string;
  /** The stored code; replies send transactionTypeText(type, direction). */
  type: string;
  direction: string;
  amount: number;
  commission: number;
  status: number;
  description: string | null;
  transDate: string;
  account: {
    id: number;
    accountNumber: string;
    savingsType: { id: number; name: string; currency: { id: number; name: string } };
  };
};

/** The member's latest transactions, newest first. */
export function listRecentTransactions(db: AppDatabase, memberId: number, limit: number): TransactionSummary[] {
  return db
    .all(
      `SELECT t.id, t.reference, t.type, t.direction, t.amount, t.commission, t.status, t.description, t.trans_date,
              a.id AS account_id, a.account_number, s.id AS savings_type_id, s.name AS savings_type_name,
              c.id AS currency_id, c.name AS currency_name
       FROM transactions t
       JOIN savings_accounts a ON a.id = t.savings_account_id
       JOIN savings_types s ON s.id = a.savings_type_id
       JOIN currencies c ON c.id = s.currency_id
       WHERE t.member_id = :memberId AND a.member_id = :memberId
       ORDER BY t.trans_date DESC, t.id DESC
       LIMIT :limit`,
      { memberId, limit },
    )
    .map((row) => ({
      id: int(row, 'id'),
      reference: text(row, 'reference'),
      type: text(row, 'type'),
      direction: text(row, 'direction'),
      amount: int(row, 'amount'),
      commission: int(row, 'commission'),
      status: int(row, 'status'),
      description: textOrNull(row, 'description'),
      transDate: text(row, 'trans_date'),
      account: {
        id: int(row, 'account_id'),
        accountNumber: text(row, 'account_number'),
        savingsType: {
          id: int(row, 'savings_type_id'),
          name: text(row, 'savings_type_name'),
          currency: { id: int(row, 'currency_id'), name: text(row, 'currency_name') },
        },
      },
    }));
}
