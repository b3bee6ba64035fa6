import { type AppDatabase, int, intOrNull, type Row, text, textOrNull } from './AppDatabase.ts';

export const LOAN_STATUS = { pending: 0, approved: 1, completed: 2, rejected: 3 } as const;

export type Instalment = {
  id: number;
  instalment: number;
  repaymentDate: string;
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
            amountToPay: int(row, 'next_amount_to_pay'),
            penalty: int(row, 'next_penalty'),
          },
  };
}

/** The first instalment of a loan not yet paid; null when none is left. */
export function nextInstalment(db: AppDatabase, loanId: number): Instalment | null {
  const row = db.get(
    `SELECT id, instalment, repayment_date, amount_to_pay, penalty FROM loan_repayments
     WHERE loan_id = :loanId AND status = 0 ORDER BY instalment LIMIT 1`,
    { loanId },
  );
  if (row === undefined) return null;
  return {
    id: int(row, 'id'),
    instalment: int(row, 'instalment'),
    repaymentDate: text(row, 'repayment_date'),
    amountToPay: int(row, 'amount_to_pay'),
    penalty: int(row, 'penalty'),
  };
}

/** The member's loans in one status, newest first, each with its next instalment: one query. */
export function listMemberLoans(db: AppDatabase, memberId: number, status: number): LoanSummary[] {
  return db
    .all(
      `SELECT l.id, l.loan_reference, l.applied_amount, l.principal, l.total_payable, l.status, l.created_at,
              l.release_date, p.id AS product_id, p.name AS product_name, c.id AS currency_id, c.name AS currency_name,
              COALESCE((SELECT SUM(repayment_amount + interest) FROM loan_payments WHERE loan_id = l.id), 0) AS total_paid,
              r.id AS next_id, r.instalment AS next_instalment, r.repayment_date AS next_repayment_date,
              r.amount_to_pay AS next_amount_to_pay, r.penalty AS next_penalty
       FROM loans l
       JOIN loan_products p ON p.id = l.loan_product_id
       JOIN currencies c ON c.id = l.currency_id
       LEFT JOIN loan_repayments r ON r.id = (
         SELECT id FROM loan_repayments WHERE loan_id = l.id AND status = 0 ORDER BY instalment LIMIT 1)
       WHERE l.member_id = :memberId AND l.status = :status
       ORDER BY l.created_at DESC, l.id DESC`,
      { memberId, status },
    )
    .map(loanFromRow);
}
