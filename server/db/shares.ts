import { randomBytes } from 'node:crypto';

import { changeBalance } from './accounts.ts';
import { type AppDatabase, int, isoTime, type Row, text } from './AppDatabase.ts';
import { insertTransaction, TRANSACTION_STATUS } from './transactions.ts';

/** The price of one share, in pesewas. */
export function sharePrice(db: AppDatabase): number {
  const row = db.get('SELECT share_price FROM share_settings WHERE id = 1');
  if (row === undefined) throw new Error('share_settings has no price');
  return int(row, 'share_price');
}

export function setSharePrice(db: AppDatabase, price: number, at: number): void {
  db.run('UPDATE share_settings SET share_price = :price, updated_at = :at WHERE id = 1', { price, at: isoTime(at) });
}

export type Holding = { shares: number; capital: number };

export function holdingOf(db: AppDatabase, memberId: number): Holding {
  const row = db.get('SELECT shares, capital FROM share_holdings WHERE member_id = :memberId', { memberId });
  return row === undefined ? { shares: 0, capital: 0 } : { shares: int(row, 'shares'), capital: int(row, 'capital') };
}

/** One purchase; amounts in pesewas. */
export type SharePurchase = {
  id: number;
  reference: string;
  accountNumber: string;
  shares: number;
  sharePrice: number;
  amountPaid: number;
  createdAt: string;
};

function purchaseFromRow(row: Row): SharePurchase {
  return {
    id: int(row, 'id'),
    reference: text(row, 'reference'),
    accountNumber: text(row, 'account_number'),
    shares: int(row, 'shares'),
    sharePrice: int(row, 'share_price'),
    amountPaid: int(row, 'amount_paid'),
    createdAt: text(row, 'created_at'),
  };
}

/** The member's purchases, newest first. */
export function listSharePurchases(db: AppDatabase, memberId: number): SharePurchase[] {
  return db
    .all(
      `SELECT p.id, t.reference, a.account_number, p.shares, p.share_price, p.amount_paid, p.created_at
       FROM share_purchases p
       JOIN transactions t ON t.id = p.transaction_id
       JOIN savings_accounts a ON a.id = p.savings_account_id
       WHERE p.member_id = :memberId
       ORDER BY p.created_at DESC, p.id DESC`,
      { memberId },
    )
    .map(purchaseFromRow);
}

/**
 * Records a purchase already paid by `transactionId`: the purchase row and the holding credited
 * with its shares. Runs inside the transaction that wrote the debit.
 */
export function recordSharePurchase(
  db: AppDatabase,
  p: { memberId: number; accountId: number; transactionId: number; shares: number; sharePrice: number; at: number },
): number {
  const amount = p.shares * p.sharePrice;
  const id = db.run(
    `INSERT INTO share_purchases (member_id, savings_account_id, transaction_id, shares, share_price, amount_paid, created_at)
     VALUES (:memberId, :accountId, :transactionId, :shares, :price, :amount, :at)`,
    {
      memberId: p.memberId,
      accountId: p.accountId,
      transactionId: p.transactionId,
      shares: p.shares,
      price: p.sharePrice,
      amount,
      at: isoTime(p.at),
    },
  ).lastId;
  db.run(
    `INSERT INTO share_holdings (member_id, shares, capital) VALUES (:memberId, :shares, :amount)
     ON CONFLICT (member_id) DO UPDATE SET shares = shares + excluded.shares, capital = capital + excluded.capital`,
    { memberId: p.memberId, shares: p.shares, amount },
  );
  return id;
}

export const newShareReference = (): string => `SHR${randomBytes(6).toString('hex').toUpperCase()}`;

export type ShareOrder = {
  memberId: number;
  memberName: string;
  accountId: number;
  /** Pesewas, above zero. */
  amount: number;
  at: number;
};

export type ShareOutcome =
  | { bought: true; shares: number; sharePrice: number; reference: string; balanceAfter: number }
  | { bought: false; reason: 'account_gone' | 'below_price' | 'not_multiple' | 'insufficient'; sharePrice: number };

/**
 * Buys shares as one database transaction: the price and the account's balance are read inside it
 * (so the price checked is the price paid and the balance checked is the balance debited), the
 * account is debited with a completed "share purchase" row, and the purchase and the holding are
 * written. Either all of it happens or nothing does.
 */
export function buyShares(db: AppDatabase, order: ShareOrder): ShareOutcome {
  return db.transaction((): ShareOutcome => {
    const price = sharePrice(db);
    const account = db.get('SELECT balance FROM savings_accounts WHERE id = :id AND member_id = :memberId', {
      id: order.accountId,
      memberId: order.memberId,
    });
    if (account === undefined) return { bought: false, reason: 'account_gone', sharePrice: price };
    if (order.amount < price) return { bought: false, reason: 'below_price', sharePrice: price };
    if (order.amount % price !== 0) return { bought: false, reason: 'not_multiple', sharePrice: price };
    if (int(account, 'balance') < order.amount) return { bought: false, reason: 'insufficient', sharePrice: price };
    const shares = order.amount / price;
    const balanceAfter = changeBalance(db, order.accountId, -order.amount);
    const reference = newShareReference();
    const transactionId = insertTransaction(db, {
      memberId: order.memberId,
      savingsAccountId: order.accountId,
      type: 'share_purchase',
      direction: 'debit',
      amount: order.amount,
      balanceAfter,
      status: TRANSACTION_STATUS.completed,
      reference,
      method: 'Internal',
      counterpartyName: 'Cooperative shares',
      description: shareDescription(shares, price),
      performedBy: order.memberName,
      at: order.at,
    });
    recordSharePurchase(db, {
      memberId: order.memberId,
      accountId: order.accountId,
      transactionId,
      shares,
      sharePrice: price,
      at: order.at,
    });
    return { bought: true, shares, sharePrice: price, reference, balanceAfter };
  });
}

export function shareDescription(shares: number, price: number): string {
  return `Purchase of ${shares} share${shares === 1 ? '' : 's'} at GHS ${(price / 100).toFixed(2)}`;
}
