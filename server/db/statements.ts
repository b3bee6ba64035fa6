import { type AppDatabase, int, text, textOrNull } from './AppDatabase.ts';
import { TRANSACTION_STATUS } from './transactions.ts';

/** The account a statement is of, with its holder's name and its balance now (pesewas). */
export type StatementAccount = { id: number; accountNumber: string; holderName: string; balance: number };

/** One of the member's own accounts by its number; another member's number finds nothing. */
export function findStatementAccount(db: AppDatabase, memberId: number, accountNumber: string): StatementAccount | undefined {
  const row = db.get(
    `SELECT a.id, a.account_number, a.balance, m.name
     FROM savings_accounts a JOIN members m ON m.id = a.member_id
     WHERE a.account_number = :accountNumber AND a.member_id = :memberId`,
    { accountNumber, memberId },
  );
  if (row === undefined) return undefined;
  return { id: int(row, 'id'), accountNumber: text(row, 'account_number'), holderName: text(row, 'name'), balance: int(row, 'balance') };
}

/**
 * One change of an account's balance. `delta` is what it did to the balance (pesewas, negative for
 * money out); `credit` and `debit` are its two sides, both zero or more, with delta = credit - debit.
 */
export type BalanceChange = {
  transactionId: number;
  /** ISO moment the balance changed. */
  at: string;
  type: string;
  direction: string;
  description: string | null;
  /** A hold given back: the movement was cancelled after its money had left the account. */
  returned: boolean;
  credit: number;
  debit: number;
  delta: number;
};

/**
 * Which ledger rows changed the balance, and when. A row's money moves with its balance_after:
 * - a completed row did; a credit at the moment it completed (a deposit is credited when the
 *   gateway answers, not when it was started), a debit when it was booked (a payout's money is
 *   held from its acceptance on, while it settles);
 * - a pending row did only if it holds its money already (balance_after set: a payout awaiting
 *   settlement); a pending deposit, with nothing credited yet, did not;
 * - a cancelled row that had held its money did twice: out when booked and back when cancelled
 *   (its completed_at, or the booking moment when the row keeps none). A cancelled row that never
 *   moved money (balance_after empty) did not at all.
 * The two sides: a debit's fee (commission) is part of its debit; a credit's fee, taken from the
 * money coming in, is the debit of that same line.
 */
const CHANGES_SQL = `
  SELECT id, at, type, direction, amount, commission, description, returned FROM (
    SELECT id, type, direction, amount, commission, description, 0 AS returned,
           CASE WHEN direction = 'credit' AND status = :completed AND completed_at IS NOT NULL
                THEN completed_at ELSE trans_date END AS at
    FROM transactions
    WHERE savings_account_id = :accountId
      AND (status = :completed OR (status = :pending AND balance_after IS NOT NULL)
           OR (status = :cancelled AND direction = 'debit' AND balance_after IS NOT NULL))
    UNION ALL
    SELECT id, type, direction, amount, commission, description, 1 AS returned, COALESCE(completed_at, trans_date) AS at
    FROM transactions
    WHERE savings_account_id = :accountId AND status = :cancelled AND direction = 'debit' AND balance_after IS NOT NULL
  )
  WHERE at >= :from
  ORDER BY at, id, returned`;

/** Every change of the account's balance at or after `from` (an ISO moment), oldest first, ties by id. */
export function balanceChangesSince(db: AppDatabase, accountId: number, from: string): BalanceChange[] {
  return db
    .all(CHANGES_SQL, {
      accountId,
      from,
      completed: TRANSACTION_STATUS.completed,
      pending: TRANSACTION_STATUS.pending,
      cancelled: TRANSACTION_STATUS.cancelled,
    })
    .map((row) => {
      const amount = int(row, 'amount');
      const commission = int(row, 'commission');
      const direction = text(row, 'direction');
      const returned = int(row, 'returned') === 1;
      let credit: number;
      let debit: number;
      if (returned) [credit, debit] = [amount + commission, 0];
      else if (direction === 'credit') [credit, debit] = [amount, commission];
      else [credit, debit] = [0, amount + commission];
      return {
        transactionId: int(row, 'id'),
        at: text(row, 'at'),
        type: text(row, 'type'),
        direction,
        description: textOrNull(row, 'description'),
        returned,
        credit,
        debit,
        delta: credit - debit,
      };
    });
}
