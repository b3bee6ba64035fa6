import { changeBalance } from './accounts.ts';
import { type AppDatabase, int, isoTime, type Row, text, textOrNull } from './AppDatabase.ts';
import { submitterName } from './members.ts';
import { insertTransaction, TRANSACTION_STATUS } from './transactions.ts';

export type PaymentGateway = { id: number; slug: string; name: string };

/** The gateways members may pay through, in their order of entry. */
export function listPaymentGateways(db: AppDatabase): PaymentGateway[] {
  return db
    .all('SELECT id, slug, name FROM payment_gateways WHERE active = 1 ORDER BY id')
    .map((row) => ({ id: int(row, 'id'), slug: text(row, 'slug'), name: text(row, 'name') }));
}

export function findPaymentGateway(db: AppDatabase, id: number): PaymentGateway | undefined {
  const row = db.get('SELECT id, slug, name FROM payment_gateways WHERE id = :id AND active = 1', { id });
  return row === undefined ? undefined : { id: int(row, 'id'), slug: text(row, 'slug'), name: text(row, 'name') };
}

/** Adds a gateway unless its slug is there already (seed). */
export function addPaymentGateway(db: AppDatabase, slug: string, name: string): void {
  db.run('INSERT INTO payment_gateways (slug, name) VALUES (:slug, :name) ON CONFLICT (slug) DO NOTHING', {
    slug,
    name,
  });
}

export type DepositStatus = 'pending' | 'completed' | 'cancelled';

export type Deposit = {
  id: number;
  memberId: number;
  savingsAccountId: number;
  accountNumber: string;
  gatewaySlug: string;
  transactionId: number;
  amount: number; // pesewas
  status: DepositStatus;
  clientReference: string;
  returnBase: string | null;
};

const DEPOSIT_SELECT = `
  SELECT d.id, d.member_id, d.savings_account_id, a.account_number, g.slug, d.transaction_id, d.amount, d.status,
         d.client_reference, d.return_base
  FROM deposits d
  JOIN savings_accounts a ON a.id = d.savings_account_id
  JOIN payment_gateways g ON g.id = d.payment_gateway_id`;

function depositStatus(value: string): DepositStatus {
  if (value === 'pending' || value === 'completed' || value === 'cancelled') return value;
  throw new TypeError(`unknown deposit status ${value}`);
}

function depositFromRow(row: Row): Deposit {
  return {
    id: int(row, 'id'),
    memberId: int(row, 'member_id'),
    savingsAccountId: int(row, 'savings_account_id'),
    accountNumber: text(row, 'account_number'),
    gatewaySlug: text(row, 'slug'),
    transactionId: int(row, 'transaction_id'),
    amount: int(row, 'amount'),
    status: depositStatus(text(row, 'status')),
    clientReference: text(row, 'client_reference'),
    returnBase: textOrNull(row, 'return_base'),
  };
}

export type NewDeposit = {
  memberId: number;
  savingsAccountId: number;
  gateway: PaymentGateway;
  amount: number;
  clientReference: string;
  /** Transaction type code (rules/transactionTypes.ts, credit) and the method shown with it. */
  type: string;
  method: string;
  description: string;
  checkoutKeyHash?: string | null;
  returnBase?: string | null;
  promptMobile?: string | null;
  at: number;
};

/**
 * Starts a deposit: the pending deposit, its pending ledger row, and `later` scheduling the
 * gateway's answer, in one transaction. The balance changes only when the deposit completes.
 */
export function initiateDeposit(db: AppDatabase, d: NewDeposit, later: (depositId: number) => void): number {
  return db.transaction(() => {
    const id = insertDeposit(db, d);
    later(id);
    return id;
  });
}

/** Writes a pending deposit and its pending ledger row; call inside db.transaction. */
function insertDeposit(db: AppDatabase, d: NewDeposit): number {
  const transactionId = insertTransaction(db, {
    memberId: d.memberId,
    savingsAccountId: d.savingsAccountId,
    type: d.type,
    direction: 'credit',
    amount: d.amount,
    status: TRANSACTION_STATUS.pending,
    reference: d.clientReference,
    method: d.method,
    counterpartyName: d.gateway.name,
    counterpartyNumber: d.promptMobile ?? null,
    description: d.description,
    performedBy: submitterName(db, d.memberId),
    at: d.at,
  });
  return db.run(
    `INSERT INTO deposits (member_id, savings_account_id, payment_gateway_id, transaction_id, amount, client_reference,
       checkout_key_hash, return_base, prompt_mobile, created_at)
     VALUES (:memberId, :accountId, :gatewayId, :transactionId, :amount, :clientReference, :keyHash, :returnBase,
       :promptMobile, :at)`,
    {
      memberId: d.memberId,
      accountId: d.savingsAccountId,
      gatewayId: d.gateway.id,
      transactionId,
      amount: d.amount,
      clientReference: d.clientReference,
      keyHash: d.checkoutKeyHash ?? null,
      returnBase: d.returnBase ?? null,
      promptMobile: d.promptMobile ?? null,
      at: isoTime(d.at),
    },
  ).lastId;
}

export function findDeposit(db: AppDatabase, id: number): Deposit | undefined {
  const row = db.get(`${DEPOSIT_SELECT} WHERE d.id = :id`, { id });
  return row === undefined ? undefined : depositFromRow(row);
}

/** One of the member's own deposits; another member's id finds nothing. */
export function findMemberDeposit(db: AppDatabase, memberId: number, id: number): Deposit | undefined {
  const row = db.get(`${DEPOSIT_SELECT} WHERE d.id = :id AND d.member_id = :memberId`, { id, memberId });
  return row === undefined ? undefined : depositFromRow(row);
}

/** The member's own deposit through the gateway with this reference. */
export function findMemberDepositByReference(
  db: AppDatabase,
  memberId: number,
  slug: string,
  clientReference: string,
): Deposit | undefined {
  const row = db.get(
    `${DEPOSIT_SELECT} WHERE d.client_reference = :clientReference AND d.member_id = :memberId AND g.slug = :slug`,
    {
      clientReference,
      memberId,
      slug,
    },
  );
  return row === undefined ? undefined : depositFromRow(row);
}

/** The hosted page's deposit, by the hash of the key in the page's address. */
export function findDepositByCheckoutKey(db: AppDatabase, keyHash: string): Deposit | undefined {
  const row = db.get(`${DEPOSIT_SELECT} WHERE d.checkout_key_hash = :keyHash`, { keyHash });
  return row === undefined ? undefined : depositFromRow(row);
}

/**
 * Credits a pending deposit: the account's balance and the ledger row change together, once.
 * Answers false, moving nothing, when the deposit is no longer pending. Call inside db.transaction.
 */
export function completeDeposit(db: AppDatabase, id: number, at: number): boolean {
  const row = db.get(
    "UPDATE deposits SET status = 'completed', settled_at = :at WHERE id = :id AND status = 'pending' RETURNING savings_account_id, transaction_id, amount",
    { id, at: isoTime(at) },
  );
  if (row === undefined) return false;
  const balanceAfter = changeBalance(db, int(row, 'savings_account_id'), int(row, 'amount'));
  db.run(
    'UPDATE transactions SET status = :completed, balance_after = :balanceAfter, completed_at = :at WHERE id = :id',
    {
      id: int(row, 'transaction_id'),
      completed: TRANSACTION_STATUS.completed,
      balanceAfter,
      at: isoTime(at),
    },
  );
  return true;
}

/** Cancels a pending deposit; nothing is credited. Answers false when it is no longer pending. */
export function cancelDeposit(db: AppDatabase, id: number, at: number): boolean {
  const row = db.get(
    "UPDATE deposits SET status = 'cancelled', settled_at = :at WHERE id = :id AND status = 'pending' RETURNING transaction_id",
    { id, at: isoTime(at) },
  );
  if (row === undefined) return false;
  db.run('UPDATE transactions SET status = :cancelled WHERE id = :id', {
    id: int(row, 'transaction_id'),
    cancelled: TRANSACTION_STATUS.cancelled,
  });
  return true;
}

/**
 * Gives the member's deposit a new hosted-page key (its hash), so a page address lost with a reply
 * can be handed out again without ever having been stored; the earlier key no longer opens the page.
 */
export function rekeyCheckout(db: AppDatabase, memberId: number, depositId: number, keyHash: string): boolean {
  return (
    db.transaction(() =>
      db.run('UPDATE deposits SET checkout_key_hash = :keyHash WHERE id = :depositId AND member_id = :memberId', {
        keyHash,
        depositId,
        memberId,
      }),
    ).changes === 1
  );
}
