import { type AppDatabase, int, type Row, text } from './AppDatabase.ts';

export type SavingsAccount = {
  id: number;
  accountNumber: string;
  accountType: string;
  balance: number; // pesewas
  creditScore: number;
  savingsType: { id: number; name: string; currency: { id: number; name: string } };
};

const ACCOUNT_SELECT = `
  SELECT a.id, a.account_number, a.account_type, a.balance, a.credit_score,
         t.id AS savings_type_id, t.name AS savings_type_name,
         c.id AS currency_id, c.name AS currency_name
  FROM savings_accounts a
  JOIN savings_types t ON t.id = a.savings_type_id
  JOIN currencies c ON c.id = t.currency_id`;

function accountFromRow(row: Row): SavingsAccount {
  return {
    id: int(row, 'id'),
    accountNumber: text(row, 'account_number'),
    accountType: text(row, 'account_type'),
    balance: int(row, 'balance'),
    creditScore: int(row, 'credit_score'),
    savingsType: {
      id: int(row, 'savings_type_id'),
      name: text(row, 'savings_type_name'),
      currency: { id: int(row, 'currency_id'), name: text(row, 'currency_name') },
    },
  };
}

/** The member's own savings accounts, oldest first. */
export function listMemberAccounts(db: AppDatabase, memberId: number): SavingsAccount[] {
  return db.all(`${ACCOUNT_SELECT} WHERE a.member_id = :memberId ORDER BY a.id`, { memberId }).map(accountFromRow);
}

/** One of the member's own accounts; another member's account id finds nothing. */
export function findMemberAccount(db: AppDatabase, memberId: number, accountId: number): SavingsAccount | undefined {
  const row = db.get(`${ACCOUNT_SELECT} WHERE a.member_id = :memberId AND a.id = :accountId`, { memberId, accountId });
  return row === undefined ? undefined : accountFromRow(row);
}

/**
 * Adds `delta` pesewas (negative for a debit) to a balance and answers the new balance. A balance
 * never goes below zero: the update then changes nothing and this throws, so the surrounding
 * db.transaction rolls the whole movement back. Outside an open transaction it refuses to run: a
 * balance changes only together with the rows that say why.
 */
export function changeBalance(db: AppDatabase, accountId: number, delta: number): number {
  db.assertInTransaction('a balance change');
  const row = db.get(
    'UPDATE savings_accounts SET balance = balance + :delta WHERE id = :accountId AND balance + :delta >= 0 RETURNING balance',
    { accountId, delta },
  );
  if (row === undefined) throw new Error(`balance of account ${accountId} cannot change by ${delta}`);
  return int(row, 'balance');
}
