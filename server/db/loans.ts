import type { Schedule } from '../rules/loanSchedule.ts';
import { moneyText } from '../rules/money.ts';
import { latePenalty } from '../rules/penalties.ts';
import { changeBalance, findMemberAccount, type SavingsAccount } from './accounts.ts';
import { type AppDatabase, int, intOrNull, isoTime, real, type Row, text, textOrNull } from './AppDatabase.ts';
import { insertTransaction, TRANSACTION_STATUS } from './transactions.ts';

export const LOAN_STATUS = { pending: 0, approved: 1, completed: 2, rejected: 3 } as const;

export type Instalment = {
  id: number;
  instalment: number;
  repaymentDate: string;
  principalAmount: number; // pesewas
  interest: number; // pesewas
  amountToPay: number; // pesewas
  penalty: number; // pesewas
};

/** A loan with what has been paid on it so far; amounts in pesewas. */
export type LoanSummary = {
  id: number;
  reference: string;
  appliedAmount: number;
  principal: number;
  totalPayable: number;
  /** Principal and interest paid so far; late penalties are not part of what is payable. */
  totalPaid: number;
  status: number;
  createdAt: string;
  releaseDate: string | null;
  product: { id: number; name: string };
  currency: { id: number; name: string };
  /** The first instalment not yet paid; null when none is left. */
  nextPayment: Instalment | null;
};

function loanFromRow(row: Row): LoanSummary {
  const nextId = intOrNull(row, 'next_id');
  return {
    id: int(row, 'id'),
    reference: text(row, 'loan_reference'),
    appliedAmount: int(row, 'applied_amount'),
    principal: int(row, 'principal'),
    totalPayable: int(row, 'total_payable'),
    totalPaid: int(row, 'total_paid'),
    status: int(row, 'status'),
    createdAt: text(row, 'created_at'),
    releaseDate: textOrNull(row, 'release_date'),
    product: { id: int(row, 'product_id'), name: text(row, 'product_name') },
    currency: { id: int(row, 'currency_id'), name: text(row, 'currency_name') },
    nextPayment:
      nextId === null
        ? null
        : {
            id: nextId,
            instalment: int(row, 'next_instalment'),
            repaymentDate: text(row, 'next_repayment_date'),
            principalAmount: int(row, 'next_principal_amount'),
            interest: int(row, 'next_interest'),
            amountToPay: int(row, 'next_amount_to_pay'),
            penalty: int(row, 'next_penalty'),
          },
  };
}

/** The first instalment of a loan not yet paid; null when none is left. */
export function nextInstalment(db: AppDatabase, loanId: number): Instalment | null {
  const row = db.get(
    `SELECT id, instalment, repayment_date, principal_amount, interest, amount_to_pay, penalty FROM loan_repayments
     WHERE loan_id = :loanId AND status = 0 ORDER BY instalment LIMIT 1`,
    { loanId },
  );
  if (row === undefined) return null;
  return {
    id: int(row, 'id'),
    instalment: int(row, 'instalment'),
    repaymentDate: text(row, 'repayment_date'),
    principalAmount: int(row, 'principal_amount'),
    interest: int(row, 'interest'),
    amountToPay: int(row, 'amount_to_pay'),
    penalty: int(row, 'penalty'),
  };
}

const LOAN_SELECT = `
  SELECT l.id, l.loan_reference, l.applied_amount, l.principal, l.total_payable, l.status, l.created_at,
         l.release_date, l.first_payment_date, l.description, l.remarks, p.id AS product_id, p.name AS product_name, c.id AS currency_id, c.name AS currency_name,
         COALESCE((SELECT SUM(repayment_amount + interest) FROM loan_payments WHERE loan_id = l.id), 0) AS total_paid,
         r.id AS next_id, r.instalment AS next_instalment, r.repayment_date AS next_repayment_date,
         r.principal_amount AS next_principal_amount, r.interest AS next_interest,
         r.amount_to_pay AS next_amount_to_pay, r.penalty AS next_penalty
  FROM loans l
  JOIN loan_products p ON p.id = l.loan_product_id
  JOIN currencies c ON c.id = l.currency_id
  LEFT JOIN loan_repayments r ON r.id = (
    SELECT id FROM loan_repayments WHERE loan_id = l.id AND status = 0 ORDER BY instalment LIMIT 1)`;

/** The member's loans in one status, newest first, each with its next instalment: one query. */
export function listMemberLoans(db: AppDatabase, memberId: number, status: number): LoanSummary[] {
  return db
    .all(`${LOAN_SELECT} WHERE l.member_id = :memberId AND l.status = :status ORDER BY l.created_at DESC, l.id DESC`, {
      memberId,
      status,
    })
    .map(loanFromRow);
}

/** One of the member's own loans; another member's loan id finds nothing, as a missing one does. */
export function findMemberLoan(db: AppDatabase, memberId: number, loanId: number): LoanSummary | undefined {
  const row = db.get(`${LOAN_SELECT} WHERE l.member_id = :memberId AND l.id = :loanId`, { memberId, loanId });
  return row === undefined ? undefined : loanFromRow(row);
}

/** One instalment of a stored schedule; amounts in pesewas. */
export type RepaymentRow = {
  id: number;
  instalment: number;
  repaymentDate: string;
  principalAmount: number;
  interest: number;
  amountToPay: number;
  penalty: number;
  balance: number;
  status: number;
  paidAt: string | null;
};

/** One payment made against a loan; amounts in pesewas. */
export type PaymentRow = {
  id: number;
  paidAt: string;
  repaymentAmount: number;
  interest: number;
  latePenalties: number;
  totalAmount: number;
  remarks: string;
};

export type LoanRecord = LoanSummary & {
  firstPaymentDate: string | null;
  description: string;
  remarks: string;
  repayments: RepaymentRow[];
  payments: PaymentRow[];
};

/**
 * Every loan of the member, whatever its status, newest first, with its whole schedule and its
 * payments: three queries on one snapshot, however many loans there are.
 */
export function listMemberLoanRecords(db: AppDatabase, memberId: number): LoanRecord[] {
  return db.read(() => {
    const loans = db.all(`${LOAN_SELECT} WHERE l.member_id = :memberId ORDER BY l.created_at DESC, l.id DESC`, {
      memberId,
    });
    const repayments = new Map<number, RepaymentRow[]>();
    for (const row of db.all(
      `SELECT r.loan_id, r.id, r.instalment, r.repayment_date, r.principal_amount, r.interest, r.amount_to_pay, r.penalty,
              r.balance, r.status, r.paid_at
       FROM loan_repayments r JOIN loans l ON l.id = r.loan_id
       WHERE l.member_id = :memberId ORDER BY r.loan_id, r.instalment`,
      { memberId },
    )) {
      const loanId = int(row, 'loan_id');
      let rows = repayments.get(loanId);
      if (rows === undefined) repayments.set(loanId, (rows = []));
      rows.push({
        id: int(row, 'id'),
        instalment: int(row, 'instalment'),
        repaymentDate: text(row, 'repayment_date'),
        principalAmount: int(row, 'principal_amount'),
        interest: int(row, 'interest'),
        amountToPay: int(row, 'amount_to_pay'),
        penalty: int(row, 'penalty'),
        balance: int(row, 'balance'),
        status: int(row, 'status'),
        paidAt: textOrNull(row, 'paid_at'),
      });
    }
    const payments = new Map<number, PaymentRow[]>();
    for (const row of db.all(
      `SELECT p.loan_id, p.id, p.paid_at, p.repayment_amount, p.interest, p.late_penalties, p.total_amount, p.remarks
       FROM loan_payments p JOIN loans l ON l.id = p.loan_id
       WHERE l.member_id = :memberId ORDER BY p.loan_id, p.paid_at, p.id`,
      { memberId },
    )) {
      const loanId = int(row, 'loan_id');
      let rows = payments.get(loanId);
      if (rows === undefined) payments.set(loanId, (rows = []));
      rows.push({
        id: int(row, 'id'),
        paidAt: text(row, 'paid_at'),
        repaymentAmount: int(row, 'repayment_amount'),
        interest: int(row, 'interest'),
        latePenalties: int(row, 'late_penalties'),
        totalAmount: int(row, 'total_amount'),
        remarks: text(row, 'remarks'),
      });
    }
    return loans.map((row): LoanRecord => {
      const id = int(row, 'id');
      return {
        ...loanFromRow(row),
        firstPaymentDate: textOrNull(row, 'first_payment_date'),
        description: text(row, 'description'),
        remarks: text(row, 'remarks'),
        repayments: repayments.get(id) ?? [],
        payments: payments.get(id) ?? [],
      };
    });
  });
}

export type LoanProduct = {
  id: number;
  name: string;
  currency: { id: number; name: string };
  /** Percent a year, as stored. */
  interestRate: number;
  interestType: string;
  loanDuration: number;
  termPeriod: string;
  minimumAmount: number; // pesewas
  maximumAmount: number; // pesewas
  /** Percent of the principal. */
  processingFee: number;
  latePaymentPenalty: number; // pesewas
  active: boolean;
};

const PRODUCT_SELECT = `
  SELECT p.id, p.name, p.interest_rate, p.interest_type, p.loan_duration, p.term_period, p.minimum_amount,
         p.maximum_amount, p.processing_fee, p.late_payment_penalty, p.active, c.id AS currency_id, c.name AS currency_name
  FROM loan_products p JOIN currencies c ON c.id = p.currency_id`;

function productFromRow(row: Row): LoanProduct {
  return {
    id: int(row, 'id'),
    name: text(row, 'name'),
    currency: { id: int(row, 'currency_id'), name: text(row, 'currency_name') },
    interestRate: real(row, 'interest_rate'),
    interestType: text(row, 'interest_type'),
    loanDuration: int(row, 'loan_duration'),
    termPeriod: text(row, 'term_period'),
    minimumAmount: int(row, 'minimum_amount'),
    maximumAmount: int(row, 'maximum_amount'),
    processingFee: real(row, 'processing_fee'),
    latePaymentPenalty: int(row, 'late_payment_penalty'),
    active: int(row, 'active') === 1,
  };
}

/** The products a member can apply for, by name. */
export function listActiveLoanProducts(db: AppDatabase): LoanProduct[] {
  return db.all(`${PRODUCT_SELECT} WHERE p.active = 1 ORDER BY p.name, p.id`).map(productFromRow);
}

export function findLoanProduct(db: AppDatabase, productId: number): LoanProduct | undefined {
  const row = db.get(`${PRODUCT_SELECT} WHERE p.id = :productId`, { productId });
  return row === undefined ? undefined : productFromRow(row);
}

export function listCurrencies(db: AppDatabase): { id: number; name: string }[] {
  return db
    .all('SELECT id, name FROM currencies ORDER BY id')
    .map((row) => ({ id: int(row, 'id'), name: text(row, 'name') }));
}

/** The next free loan reference, "LN" and six digits. Call inside the transaction that inserts it. */
export function nextLoanReference(db: AppDatabase): string {
  const row = db.get('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM loans');
  return `LN${String(row === undefined ? 1 : int(row, 'n')).padStart(6, '0')}`;
}

export type NewLoanApplication = {
  memberId: number;
  productId: number;
  currencyId: number;
  appliedAmount: number; // pesewas
  firstPaymentDate: string;
  description: string;
  remarks: string;
  at: number;
  /** What the application will owe on its product's terms; stored with it, so it reads before approval. */
  schedule?: Schedule;
};

/**
 * Files an application: a pending loan with no principal or release date yet. Its interest, total
 * payable and instalments are those of its product's terms when given; a pending loan is never
 * repaid, so the instalments only show what the member will owe.
 */
export function insertLoanApplication(
  db: AppDatabase,
  application: NewLoanApplication,
): { id: number; reference: string } {
  return db.transaction(() => {
    const reference = nextLoanReference(db);
    const { lastId } = db.run(
      `INSERT INTO loans (member_id, loan_product_id, currency_id, loan_reference, applied_amount, status,
         first_payment_date, description, remarks, created_at)
       VALUES (:memberId, :productId, :currencyId, :reference, :appliedAmount, 0, :firstPaymentDate, :description,
         :remarks, :createdAt)`,
      {
        memberId: application.memberId,
        productId: application.productId,
        currencyId: application.currencyId,
        reference,
        appliedAmount: application.appliedAmount,
        firstPaymentDate: application.firstPaymentDate,
        description: application.description,
        remarks: application.remarks,
        createdAt: isoTime(application.at),
      },
    );
    const { schedule } = application;
    if (schedule !== undefined) {
      db.run('UPDATE loans SET interest = :interest, total_payable = :payable WHERE id = :id', {
        id: lastId,
        interest: schedule.interest,
        payable: schedule.payableAmount,
      });
      insertSchedule(db, lastId, schedule);
    }
    return { id: lastId, reference };
  });
}

/** Stores a loan's schedule, one row per instalment, all due. */
export function insertSchedule(db: AppDatabase, loanId: number, schedule: Schedule): number[] {
  return schedule.rows.map(
    (row) =>
      db.run(
        `INSERT INTO loan_repayments (loan_id, instalment, repayment_date, principal_amount, interest, amount_to_pay,
           penalty, balance, status)
         VALUES (:loanId, :instalment, :date, :principal, :interest, :amountToPay, 0, :balance, 0)`,
        {
          loanId,
          instalment: row.instalment,
          date: row.date,
          principal: row.principal,
          interest: row.interest,
          amountToPay: row.amountToPay,
          balance: row.balance,
        },
      ).lastId,
  );
}

export type InstalmentPayment = {
  loanId: number;
  repaymentId: number;
  savingsAccountId: number;
  transactionId: number;
  principalAmount: number;
  interest: number;
  latePenalties: number;
  remarks: string;
  at: number;
};

/**
 * Marks an instalment paid with the penalty it carried, records the payment, and completes the
 * loan when nothing is left to pay. Call inside the transaction that moved the money; throws
 * (rolling it back) when the instalment was paid already.
 */
export function recordInstalmentPayment(
  db: AppDatabase,
  payment: InstalmentPayment,
): { paymentId: number; completed: boolean } {
  const paidAt = isoTime(payment.at);
  const marked = db.run(
    'UPDATE loan_repayments SET status = 1, paid_at = :paidAt, penalty = :penalty WHERE id = :id AND loan_id = :loanId AND status = 0',
    { id: payment.repaymentId, loanId: payment.loanId, paidAt, penalty: payment.latePenalties },
  );
  if (marked.changes !== 1) throw new Error(`instalment ${payment.repaymentId} is not due`);
  const { lastId: paymentId } = db.run(
    `INSERT INTO loan_payments (loan_id, savings_account_id, transaction_id, repayment_amount, interest, late_penalties,
       total_amount, remarks, paid_at)
     VALUES (:loanId, :accountId, :transactionId, :principal, :interest, :penalties, :total, :remarks, :paidAt)`,
    {
      loanId: payment.loanId,
      accountId: payment.savingsAccountId,
      transactionId: payment.transactionId,
      principal: payment.principalAmount,
      interest: payment.interest,
      penalties: payment.latePenalties,
      total: payment.principalAmount + payment.interest + payment.latePenalties,
      remarks: payment.remarks,
      paidAt,
    },
  );
  const completed = nextInstalment(db, payment.loanId) === null;
  if (completed) db.run('UPDATE loans SET status = 2 WHERE id = :loanId AND status = 1', { loanId: payment.loanId });
  return { paymentId, completed };
}

export type RepaymentOrder = {
  memberId: number;
  memberName: string;
  loanId: number;
  accountId: number;
  /** What the member agreed to pay and the late penalties in it, pesewas. */
  amount: number;
  penalties: number;
  remarks: string;
  at: number;
};

export type RepaymentOutcome =
  | {
      paid: true;
      loan: LoanSummary;
      instalment: Instalment;
      penalty: number;
      due: number;
      balanceAfter: number;
      transactionId: number;
      reference: string;
      paymentId: number;
      completed: boolean;
    }
  | { paid: false; reason: 'loan_not_found' | 'account_not_found' }
  | { paid: false; reason: 'not_running'; loan: LoanSummary }
  | { paid: false; reason: 'nothing_left'; loan: LoanSummary }
  | { paid: false; reason: 'currency'; loan: LoanSummary; account: SavingsAccount }
  | {
      paid: false;
      reason: 'wrong_penalties' | 'wrong_amount';
      instalment: Instalment;
      penalty: number;
      due: number;
    }
  | { paid: false; reason: 'insufficient'; account: SavingsAccount; penalty: number; due: number };

/**
 * Pays the loan's next instalment with its late penalties from one of the member's accounts, when
 * the order names exactly what is due: the checks and the writes are one transaction, so a second
 * repayment of the same instalment waits for this one and then finds it paid.
 */
export function repayInstalment(db: AppDatabase, order: RepaymentOrder): RepaymentOutcome {
  return db.transaction((): RepaymentOutcome => {
    const loan = findMemberLoan(db, order.memberId, order.loanId);
    if (loan === undefined) return { paid: false, reason: 'loan_not_found' };
    const account = findMemberAccount(db, order.memberId, order.accountId);
    if (account === undefined) return { paid: false, reason: 'account_not_found' };
    if (loan.status !== LOAN_STATUS.approved) return { paid: false, reason: 'not_running', loan };
    const next = loan.nextPayment;
    if (next === null) return { paid: false, reason: 'nothing_left', loan };
    if (account.savingsType.currency.id !== loan.currency.id) return { paid: false, reason: 'currency', loan, account };
    const penalty = latePenalty(next.repaymentDate, order.at);
    const due = next.amountToPay + penalty;
    if (order.penalties !== penalty) return { paid: false, reason: 'wrong_penalties', instalment: next, penalty, due };
    if (order.amount !== due) return { paid: false, reason: 'wrong_amount', instalment: next, penalty, due };
    if (account.balance < due) return { paid: false, reason: 'insufficient', account, penalty, due };

    const balanceAfter = changeBalance(db, account.id, -due);
    const reference = `${loan.reference}-${String(next.instalment).padStart(2, '0')}`;
    const transactionId = insertTransaction(db, {
      memberId: order.memberId,
      savingsAccountId: account.id,
      type: 'loan_repayment',
      direction: 'debit',
      amount: due,
      balanceAfter,
      status: TRANSACTION_STATUS.completed,
      reference,
      method: 'Internal',
      counterpartyName: loan.product.name,
      counterpartyNumber: loan.reference,
      description: `Repayment ${next.instalment} for loan ${loan.reference}${penalty > 0 ? ` with late penalties of ${moneyText(penalty)}` : ''}`,
      performedBy: order.memberName,
      at: order.at,
    });
    const { paymentId, completed } = recordInstalmentPayment(db, {
      loanId: loan.id,
      repaymentId: next.id,
      savingsAccountId: account.id,
      transactionId,
      principalAmount: next.principalAmount,
      interest: next.interest,
      latePenalties: penalty,
      remarks: order.remarks,
      at: order.at,
    });
    return {
      paid: true,
      loan,
      instalment: next,
      penalty,
      due,
      balanceAfter,
      transactionId,
      reference,
      paymentId,
      completed,
    };
  });
}
