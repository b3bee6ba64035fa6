import type { Biller } from '../rules/providers.ts';
import { changeBalance } from './accounts.ts';
import { type AppDatabase, int, isoTime, text } from './AppDatabase.ts';
import { submitterName } from './members.ts';
import { insertTransaction, TRANSACTION_STATUS, type TransactionStatus } from './transactions.ts';

export type NewBillPayment = {
  memberId: number;
  savingsAccountId: number;
  biller: Biller;
  billerName: string;
  customerNumber: string;
  customerName: string;
  mobile: string | null;
  email: string | null;
  amount: number; // pesewas
  reference: string;
  at: number;
};

/**
 * Pays a bill from the account: the balance check, the debit, its ledger row and the bill payment
 * row, in one transaction. Answers null, writing nothing, when the balance does not cover the amount.
 */
export function payBill(db: AppDatabase, p: NewBillPayment): { id: number; balanceAfter: number } | null {
  return db.transaction(() => {
    const current = db.get('SELECT balance FROM savings_accounts WHERE id = :id AND member_id = :memberId', {
      id: p.savingsAccountId,
      memberId: p.memberId,
    });
    if (current === undefined || int(current, 'balance') < p.amount) return null;
    const balanceAfter = changeBalance(db, p.savingsAccountId, -p.amount);
    const transactionId = insertTransaction(db, {
      memberId: p.memberId,
      savingsAccountId: p.savingsAccountId,
      type: 'bill',
      direction: 'debit',
      amount: p.amount,
      balanceAfter,
      status: TRANSACTION_STATUS.completed,
      reference: p.reference,
      method: p.billerName,
      counterpartyName: p.customerName,
      counterpartyNumber: p.customerNumber,
      description: `${p.billerName} payment`,
      performedBy: submitterName(db, p.memberId),
      at: p.at,
    });
    const id = db.run(
      `INSERT INTO bill_payments (member_id, savings_account_id, transaction_id, biller, customer_number, customer_name,
         mobile, email, amount, reference, created_at)
       VALUES (:memberId, :accountId, :transactionId, :biller, :customerNumber, :customerName, :mobile, :email, :amount,
         :reference, :at)`,
      {
        memberId: p.memberId,
        accountId: p.savingsAccountId,
        transactionId,
        biller: p.biller,
        customerNumber: p.customerNumber,
        customerName: p.customerName,
        mobile: p.mobile,
        email: p.email,
        amount: p.amount,
        reference: p.reference,
        at: isoTime(p.at),
      },
    ).lastId;
    return { id, balanceAfter };
  });
}

export type NewServiceRequest = {
  memberId: number;
  type: 'airtime';
  provider: string;
  recipientNumber: string;
  recipientName: string;
  amount: number;
  reference: string;
  at: number;
};

/** The account airtime is paid from: the member's first savings account. */
function airtimeAccount(
  db: AppDatabase,
  memberId: number,
): { id: number; accountNumber: string; balance: number } | undefined {
  const row = db.get(
    'SELECT id, account_number, balance FROM savings_accounts WHERE member_id = :memberId ORDER BY id LIMIT 1',
    { memberId },
  );
  return row === undefined
    ? undefined
    : { id: int(row, 'id'), accountNumber: text(row, 'account_number'), balance: int(row, 'balance') };
}

export type FiledServiceRequest =
  | { filed: true; id: number }
  | { filed: false; reason: 'no_account' }
  | { filed: false; reason: 'insufficient'; accountNumber: string; balance: number };

/**
 * Files an airtime request as pending, and `later` schedules the provider's delivery, in one
 * transaction; nothing is debited until it is delivered. A request the paying account cannot
 * cover already is refused here rather than failing unseen at delivery.
 */
export function fileServiceRequest(
  db: AppDatabase,
  r: NewServiceRequest,
  later: (requestId: number) => void,
): FiledServiceRequest {
  return db.transaction(() => {
    const account = airtimeAccount(db, r.memberId);
    if (account === undefined) return { filed: false, reason: 'no_account' };
    if (account.balance < r.amount) {
      return { filed: false, reason: 'insufficient', accountNumber: account.accountNumber, balance: account.balance };
    }
    const id = insertServiceRequest(db, r);
    later(id);
    return { filed: true, id };
  });
}

function insertServiceRequest(db: AppDatabase, r: NewServiceRequest): number {
  return db.run(
    `INSERT INTO service_requests (member_id, type, provider, recipient_number, recipient_name, amount, reference, created_at)
     VALUES (:memberId, :type, :provider, :recipientNumber, :recipientName, :amount, :reference, :at)`,
    {
      memberId: r.memberId,
      type: r.type,
      provider: r.provider,
      recipientNumber: r.recipientNumber,
      recipientName: r.recipientName,
      amount: r.amount,
      reference: r.reference,
      at: isoTime(r.at),
    },
  ).lastId;
}

/**
 * The airtime provider has delivered: debit the member's first savings account and complete the
 * request, or fail it with nothing moved when that account does not hold the amount. Does nothing
 * to a request no longer pending. Call inside db.transaction.
 */
export function settleAirtimeRequest(db: AppDatabase, id: number, at: number): 'completed' | 'failed' | 'unchanged' {
  const request = db.get(
    `SELECT member_id, provider, recipient_number, recipient_name, amount, reference FROM service_requests
     WHERE id = :id AND status = 'pending' AND type = 'airtime'`,
    { id },
  );
  if (request === undefined) return 'unchanged';
  const memberId = int(request, 'member_id');
  const amount = int(request, 'amount');
  const account = airtimeAccount(db, memberId);
  const provider = text(request, 'provider');
  const record = (accountId: number, balanceAfter: number, status: TransactionStatus) =>
    insertTransaction(db, {
      memberId,
      savingsAccountId: accountId,
      type: 'airtime',
      direction: 'debit',
      amount,
      balanceAfter,
      status,
      reference: text(request, 'reference'),
      method: `${provider} Airtime`,
      counterpartyName: text(request, 'recipient_name'),
      counterpartyNumber: text(request, 'recipient_number'),
      description: `${provider} airtime for ${text(request, 'recipient_number')}`,
      performedBy: submitterName(db, memberId),
      at,
    });
  if (account === undefined || account.balance < amount) {
    // The balance fell short after filing: the request fails with nothing moved, and a cancelled
    // record says so where the member looks for it (the transaction reports).
    const transactionId =
      account === undefined ? null : record(account.id, account.balance, TRANSACTION_STATUS.cancelled);
    db.run(
      `UPDATE service_requests SET status = 'failed', failure_reason = :reason, transaction_id = :transactionId,
         settled_at = :at WHERE id = :id`,
      {
        id,
        reason: account === undefined ? 'No savings account' : 'Insufficient balance',
        transactionId,
        at: isoTime(at),
      },
    );
    return 'failed';
  }
  const accountId = account.id;
  const balanceAfter = changeBalance(db, accountId, -amount);
  const transactionId = record(accountId, balanceAfter, TRANSACTION_STATUS.completed);
  db.run(
    `UPDATE service_requests SET status = 'completed', savings_account_id = :accountId, transaction_id = :transactionId,
       settled_at = :at WHERE id = :id`,
    { id, accountId, transactionId, at: isoTime(at) },
  );
  return 'completed';
}
