import { type AppDatabase, isoTime } from './AppDatabase.ts';

export const TRANSACTION_STATUS = { pending: 0, cancelled: 1, completed: 2 } as const;
export type TransactionStatus = (typeof TRANSACTION_STATUS)[keyof typeof TRANSACTION_STATUS];

export type NewTransaction = {
  memberId: number;
  savingsAccountId: number;
  type: string;
  direction: 'credit' | 'debit';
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
