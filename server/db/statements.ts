import { type AppDatabase, int, text, textOrNull } from './AppDatabase.ts';
import { TRANSACTION_STATUS } from './transactions.ts';

/** The account a statement is of, with its holder's name and its balance now (pesewas). */
export type StatementAccount = { id: number; accountNumber: string; holderName: string; balance: number };

/** One of the member's own accounts by its number; another member's number finds nothing. */
export function findStatementAccount(
  db: AppDatabase,
  memberId: number,
  accountNumber: string,
): StatementAccount | undefined {
  const row = db.get(
    `SELECT a.id, a.account_number, a.balance, m.name
     FROM savings_accounts a JOIN members m ON m.id = a.member_id
     WHERE a.account_number = :accountNumber AND a.member_id = :memberId`,
    { accountNumber, memberId },
  );
  if (row === undefined) return undefined;
  return {
    id: int(row, 'id'),
    accountNumber: text(row, 'account_number'),
    holderName: text(row, 'name'),
    balance: int(row, 'balance'),
  };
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
const CHANGES = `
  WITH changes AS (
    SELECT id, type, direction, description, 0 AS returned,
           CASE WHEN direction = 'credit' THEN amount ELSE 0 END AS credit,
           CASE WHEN direction = 'credit' THEN commission ELSE amount + commission END AS debit,
           CASE WHEN direction = 'credit' AND status = :completed AND completed_at IS NOT NULL
                THEN completed_at ELSE trans_date END AS at
    FROM transactions
    WHERE savings_account_id = :accountId
      AND (status = :completed OR (status = :pending AND balance_after IS NOT NULL)
           OR (status = :cancelled AND direction = 'debit' AND balance_after IS NOT NULL))
    UNION ALL
    SELECT id, type, direction, description, 1 AS returned, amount + commission AS credit, 0 AS debit,
           COALESCE(completed_at, trans_date) AS at
    FROM transactions
    WHERE savings_account_id = :accountId AND status = :cancelled AND direction = 'debit' AND balance_after IS NOT NULL
  )`;

const statuses = {
  completed: TRANSACTION_STATUS.completed,
  pending: TRANSACTION_STATUS.pending,
  cancelled: TRANSACTION_STATUS.cancelled,
};

/**
 * The changes of the account's balance from `from` to `last` (ISO moments, both included), oldest
 * first, ties by id; and the sum of every change after `last` (pesewas), which takes the balance
 * at `last` to the balance now.
 */
export function balanceChanges(
  db: AppDatabase,
  accountId: number,
  from: string,
  last: string,
): { changes: BalanceChange[]; later: number } {
  const changes = db
    .all(`${CHANGES} SELECT * FROM changes WHERE at >= :from AND at <= :last ORDER BY at, id, returned`, {
      accountId,
      from,
      last,
      ...statuses,
    })
    .map((row) => {
      const credit = int(row, 'credit');
      const debit = int(row, 'debit');
      return {
        transactionId: int(row, 'id'),
        at: text(row, 'at'),
        type: text(row, 'type'),
        direction: text(row, 'direction'),
        description: textOrNull(row, 'description'),
        returned: int(row, 'returned') === 1,
        credit,
        debit,
        delta: credit - debit,
      };
    });
  const later = db.get(`${CHANGES} SELECT COALESCE(SUM(credit - debit), 0) AS later FROM changes WHERE at > :last`, {
    accountId,
    last,
    ...statuses,
  });
  return { changes, later: later === undefined ? 0 : int(later, 'later') };
}
