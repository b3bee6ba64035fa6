import { changeBalance } from './accounts.ts';
import { type AppDatabase, int, isoTime, type Row, text, textOrNull } from './AppDatabase.ts';
import { submitterName } from './members.ts';
import { insertTransaction, TRANSACTION_STATUS } from './transactions.ts';

export type WithdrawalChannel = 'momo' | 'bank';

export type NewWithdrawal = {
  memberId: number;
  savingsAccountId: number;
  channel: WithdrawalChannel;
  network: string | null;
  bankCode: string | null;
  /** The wallet number or the bank account number. */
  destination: string;
  recipientName: string;
  /** Where the money goes, as records show it ("MTN Mobile Money", a bank's name). */
  method: string;
  amount: number; // pesewas
  failsAtSettlement: boolean;
  reference: string;
  at: number;
};

/**
 * Debits the account and writes the pending withdrawal with its pending ledger row; answers the
 * withdrawal's id and the ledger row's id. Throws (rolling the surrounding db.transaction back)
 * when the account does not hold the amount. Call inside db.transaction.
 */
export function insertWithdrawal(db: AppDatabase, w: NewWithdrawal): { id: number; transactionId: number } {
  const balanceAfter = changeBalance(db, w.savingsAccountId, -w.amount);
  const transactionId = insertTransaction(db, {
    memberId: w.memberId,
    savingsAccountId: w.savingsAccountId,
    type: w.channel === 'momo' ? 'momo_withdrawal' : 'bank_withdrawal',
    direction: 'debit',
    amount: w.amount,
    balanceAfter,
    status: TRANSACTION_STATUS.pending,
    reference: w.reference,
    method: w.method,
    counterpartyName: w.recipientName,
    counterpartyNumber: w.destination,
    description: `Withdrawal to ${w.recipientName} (${w.method} ${w.destination})`,
    performedBy: submitterName(db, w.memberId),
    at: w.at,
  });
  const id = db.run(
    `INSERT INTO withdrawals (member_id, savings_account_id, transaction_id, channel, network, bank_code, destination,
       recipient_name, amount, fails_at_settlement, reference, created_at)
     VALUES (:memberId, :accountId, :transactionId, :channel, :network, :bankCode, :destination, :recipientName,
       :amount, :fails, :reference, :at)`,
    {
      memberId: w.memberId,
      accountId: w.savingsAccountId,
      transactionId,
      channel: w.channel,
      network: w.network,
      bankCode: w.bankCode,
      destination: w.destination,
      recipientName: w.recipientName,
      amount: w.amount,
      fails: w.failsAtSettlement ? 1 : 0,
      reference: w.reference,
      at: isoTime(w.at),
    },
  ).lastId;
  return { id, transactionId };
}

/**
 * The payout network's answer, once: the withdrawal and its ledger row become completed, or, for
 * a payee that refuses payouts, cancelled with the amount credited back to the account. A
 * withdrawal no longer pending is left alone. Call inside db.transaction.
 */
export function settleWithdrawal(db: AppDatabase, id: number, at: number): 'completed' | 'cancelled' | null {
  const row = db.get(
    `UPDATE withdrawals SET status = CASE fails_at_settlement WHEN 1 THEN 'cancelled' ELSE 'completed' END, settled_at = :at
     WHERE id = :id AND status = 'pending'
     RETURNING status, savings_account_id, transaction_id, amount`,
    { id, at: isoTime(at) },
  );
  if (row === undefined) return null;
  const transactionId = int(row, 'transaction_id');
  if (text(row, 'status') === 'completed') {
    db.run('UPDATE transactions SET status = :completed, completed_at = :at WHERE id = :id', {
      id: transactionId,
      completed: TRANSACTION_STATUS.completed,
      at: isoTime(at),
    });
    return 'completed';
  }
  changeBalance(db, int(row, 'savings_account_id'), int(row, 'amount'));
  // The debit did not happen after all, so the row states no balance after it.
  db.run('UPDATE transactions SET status = :cancelled, balance_after = NULL WHERE id = :id', {
    id: transactionId,
    cancelled: TRANSACTION_STATUS.cancelled,
  });
  return 'cancelled';
}

export type WithdrawMethod = { id: number; name: string; requirements: string[] | null };

function requirementsOf(value: string | null): string[] | null {
  if (value === null) return null;
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed) || !parsed.every((item): item is string => typeof item === 'string')) {
    throw new TypeError('withdraw_methods.requirements is not a list of texts');
  }
  return parsed;
}

function methodFromRow(row: Row): WithdrawMethod {
  return { id: int(row, 'id'), name: text(row, 'name'), requirements: requirementsOf(textOrNull(row, 'requirements')) };
}

/** The manual withdrawal methods on offer, in their order of entry. */
export function listWithdrawMethods(db: AppDatabase): WithdrawMethod[] {
  return db.all('SELECT id, name, requirements FROM withdraw_methods WHERE active = 1 ORDER BY id').map(methodFromRow);
}

export function findWithdrawMethod(db: AppDatabase, id: number): WithdrawMethod | undefined {
  const row = db.get('SELECT id, name, requirements FROM withdraw_methods WHERE id = :id AND active = 1', { id });
  return row === undefined ? undefined : methodFromRow(row);
}

export type NewWithdrawRequest = {
  memberId: number;
  savingsAccountId: number;
  methodId: number;
  amount: number; // pesewas
  requirements: Record<string, string>;
  description: string;
  reference: string;
  at: number;
};

/** Files a manual request as pending; no balance changes. */
export function insertWithdrawRequest(db: AppDatabase, r: NewWithdrawRequest): number {
  return db.run(
    `INSERT INTO withdraw_requests (member_id, savings_account_id, withdraw_method_id, amount, requirements, description,
       reference, created_at)
     VALUES (:memberId, :accountId, :methodId, :amount, :requirements, :description, :reference, :at)`,
    {
      memberId: r.memberId,
      accountId: r.savingsAccountId,
      methodId: r.methodId,
      amount: r.amount,
      requirements: JSON.stringify(r.requirements),
      description: r.description,
      reference: r.reference,
      at: isoTime(r.at),
    },
  ).lastId;
}

/** What a withdrawal code check answered: ok, or why the code does not confirm this payout. */
export type CodeCheck = { ok: true } | { ok: false; reason: string };

export type WithdrawalOrder = Omit<NewWithdrawal, 'reference'> & { referencePrefix: string };

export type WithdrawalOutcome =
  | { booked: true; id: number; transactionId: number; reference: string }
  | { booked: false; reason: 'insufficient' }
  | { booked: false; reason: 'code'; code: string };

/**
 * Books an instant withdrawal once its code confirms it: the balance is read again under the write
 * lock (another withdrawal may have spent it meanwhile), then the code is checked (`confirm`, whose
 * wrong guesses are kept: the outcome is returned, not thrown, so they commit), then the debit and
 * the pending records are written and `later` schedules the payout network's answer. One
 * transaction, so one code books one withdrawal however many requests carry it.
 */
export function executeWithdrawal(
  db: AppDatabase,
  order: WithdrawalOrder,
  confirm: () => CodeCheck,
  later: (withdrawalId: number) => void,
  reference: (prefix: string) => string,
): WithdrawalOutcome {
  return db.transaction((): WithdrawalOutcome => {
    const row = db.get('SELECT balance FROM savings_accounts WHERE id = :id AND member_id = :memberId', {
      id: order.savingsAccountId,
      memberId: order.memberId,
    });
    if (row === undefined || int(row, 'balance') < order.amount) return { booked: false, reason: 'insufficient' };
    const checked = confirm();
    if (!checked.ok) return { booked: false, reason: 'code', code: checked.reason };
    const ref = reference(order.referencePrefix);
    const ids = insertWithdrawal(db, { ...order, reference: ref });
    later(ids.id);
    return { booked: true, ...ids, reference: ref };
  });
}

/** Manual requests a member may have waiting for the back office at once. */
export const MAX_OPEN_WITHDRAW_REQUESTS = 5;

export type WithdrawRequestOutcome =
  | { filed: true; id: number }
  | { filed: false; reason: 'insufficient' }
  /** The account's open requests already hold `held` of its `balance`: `available` is left to request. */
  | { filed: false; reason: 'held'; balance: number; held: number; available: number }
  | { filed: false; reason: 'too_many'; open: number };

/**
 * Files a manual request when the account still holds its amount beyond what the member's open
 * requests on it already ask for, and the member has fewer than MAX_OPEN_WITHDRAW_REQUESTS waiting:
 * checked and written in one transaction, so requests racing each other are each checked against
 * the others.
 */
export function fileWithdrawRequest(db: AppDatabase, request: NewWithdrawRequest): WithdrawRequestOutcome {
  return db.transaction((): WithdrawRequestOutcome => {
    const row = db.get(
      `SELECT a.balance,
         (SELECT COUNT(*) FROM withdraw_requests r WHERE r.member_id = :memberId AND r.status = 'pending') AS open,
         (SELECT COALESCE(SUM(r.amount), 0) FROM withdraw_requests r
          WHERE r.savings_account_id = a.id AND r.status = 'pending') AS held
       FROM savings_accounts a WHERE a.id = :id AND a.member_id = :memberId`,
      { id: request.savingsAccountId, memberId: request.memberId },
    );
    if (row === undefined) return { filed: false, reason: 'insufficient' };
    const balance = int(row, 'balance');
    const open = int(row, 'open');
    const held = int(row, 'held');
    if (open >= MAX_OPEN_WITHDRAW_REQUESTS) return { filed: false, reason: 'too_many', open };
    if (balance < request.amount) return { filed: false, reason: 'insufficient' };
    if (balance - held < request.amount) {
      return { filed: false, reason: 'held', balance, held, available: Math.max(0, balance - held) };
    }
    return { filed: true, id: insertWithdrawRequest(db, request) };
  });
}
