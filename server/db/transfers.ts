import { randomBytes } from 'node:crypto';

import { changeBalance } from './accounts.ts';
import { type AppDatabase, int, type Row, text } from './AppDatabase.ts';
import { insertTransaction, TRANSACTION_STATUS } from './transactions.ts';

/** An account of the institution found by its number, with its holder: any member's. */
export type HeldAccount = {
  id: number;
  memberId: number;
  accountNumber: string;
  balance: number; // pesewas
  savingsTypeName: string;
  holder: { firstName: string; lastName: string; name: string };
};

const HELD_SELECT = `
  SELECT a.id, a.member_id, a.account_number, a.balance, s.name AS savings_type_name,
         m.first_name, m.last_name, m.name
  FROM savings_accounts a
  JOIN savings_types s ON s.id = a.savings_type_id
  JOIN members m ON m.id = a.member_id`;

function heldFromRow(row: Row): HeldAccount {
  return {
    id: int(row, 'id'),
    memberId: int(row, 'member_id'),
    accountNumber: text(row, 'account_number'),
    balance: int(row, 'balance'),
    savingsTypeName: text(row, 'savings_type_name'),
    holder: { firstName: text(row, 'first_name'), lastName: text(row, 'last_name'), name: text(row, 'name') },
  };
}

/** Any account of the institution by its number (the recipient of a transfer, a lookup). */
export function findAccountByNumber(db: AppDatabase, accountNumber: string): HeldAccount | undefined {
  const row = db.get(`${HELD_SELECT} WHERE a.account_number = :accountNumber`, { accountNumber });
  return row === undefined ? undefined : heldFromRow(row);
}

/** One of the member's own accounts by id; another member's id finds nothing. */
export function findOwnAccount(db: AppDatabase, memberId: number, accountId: number): HeldAccount | undefined {
  const row = db.get(`${HELD_SELECT} WHERE a.id = :accountId AND a.member_id = :memberId`, { accountId, memberId });
  return row === undefined ? undefined : heldFromRow(row);
}

/** A new transfer reference: "TRF" and 12 random hexadecimal digits, shared by both rows. */
export function newTransferReference(): string {
  return `TRF${randomBytes(6).toString('hex').toUpperCase()}`;
}

export type TransferOrder = {
  memberId: number;
  fromAccountId: number;
  /** The recipient account's id; the member's own or another member's. */
  toAccountId: number;
  amount: number; // pesewas, above zero
  /** The member's note, already checked; empty for none. */
  note: string;
  at: number;
};

export type TransferOutcome =
  | { booked: true; reference: string; debitId: number; creditId: number; balanceAfter: number }
  | { booked: false; reason: 'source_gone' | 'recipient_gone' | 'same_account' | 'insufficient' };

/**
 * Books a transfer as one database transaction: the source account is read again inside it (so
 * the balance checked is the balance debited), debited and credited, and a debit row on the
 * sender's side and a credit row on the recipient's side are written, completed, with one reference
 * and each account's balance afterwards. Either all of it happens or nothing does.
 */
export function bookTransfer(db: AppDatabase, order: TransferOrder): TransferOutcome {
  return db.transaction((): TransferOutcome => {
    const from = findOwnAccount(db, order.memberId, order.fromAccountId);
    if (from === undefined) return { booked: false, reason: 'source_gone' };
    const to = db.get(`${HELD_SELECT} WHERE a.id = :id`, { id: order.toAccountId });
    if (to === undefined) return { booked: false, reason: 'recipient_gone' };
    const recipient = heldFromRow(to);
    if (recipient.id === from.id) return { booked: false, reason: 'same_account' };
    if (from.balance < order.amount) return { booked: false, reason: 'insufficient' };

    const own = recipient.memberId === from.memberId;
    const reference = newTransferReference();
    const debitAfter = changeBalance(db, from.id, -order.amount);
    const creditAfter = changeBalance(db, recipient.id, order.amount);
    const shared = {
      type: 'transfer',
      amount: order.amount,
      status: TRANSACTION_STATUS.completed,
      reference,
      method: 'Internal',
      performedBy: from.holder.name,
      at: order.at,
    } as const;
    const debitId = insertTransaction(db, {
      ...shared,
      memberId: from.memberId,
      savingsAccountId: from.id,
      direction: 'debit',
      balanceAfter: debitAfter,
      counterpartyName: recipient.holder.name,
      counterpartyNumber: recipient.accountNumber,
      description:
        order.note !== ''
          ? order.note
          : own
            ? `Transfer to own ${recipient.savingsTypeName} account`
            : `Transfer to ${recipient.holder.name}`,
    });
    const creditId = insertTransaction(db, {
      ...shared,
      memberId: recipient.memberId,
      savingsAccountId: recipient.id,
      direction: 'credit',
      balanceAfter: creditAfter,
      counterpartyName: from.holder.name,
      counterpartyNumber: from.accountNumber,
      description:
        order.note !== ''
          ? order.note
          : own
            ? `Transfer from own ${from.savingsTypeName} account`
            : `Transfer from ${from.holder.name}`,
    });
    return { booked: true, reference, debitId, creditId, balanceAfter: debitAfter };
  });
}
