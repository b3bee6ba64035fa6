import { type AppDatabase, int, intOrNull, type Row, text, textOrNull } from './AppDatabase.ts';

export const INVESTMENT_STATUS = { pending: 0, approved: 1, completed: 2, rejected: 3 } as const;

/** An investment; amounts in pesewas. */
export type InvestmentSummary = {
  id: number;
  reference: string;
  investedAmount: number;
  interestAmount: number;
  /** What is paid out at maturity. */
  maturityAmount: number;
  investmentDate: string;
  maturityDate: string | null;
  status: number;
  createdAt: string;
  product: { id: number; name: string };
  currency: { id: number; name: string };
};

function investmentFromRow(row: Row): InvestmentSummary {
  const invested = int(row, 'invested_amount');
  const interest = int(row, 'interest_amount');
  return {
    id: int(row, 'id'),
    reference: text(row, 'investment_reference'),
    investedAmount: invested,
    interestAmount: interest,
    maturityAmount: intOrNull(row, 'total_payable') ?? invested + interest,
    investmentDate: text(row, 'investment_date'),
    maturityDate: textOrNull(row, 'maturity_date'),
    status: int(row, 'status'),
    createdAt: text(row, 'created_at'),
    product: { id: int(row, 'product_id'), name: text(row, 'product_name') },
    currency: { id: int(row, 'currency_id'), name: text(row, 'currency_name') },
  };
}

/** The member's investments except rejected applications, newest first. */
export function listLiveInvestments(db: AppDatabase, memberId: number): InvestmentSummary[] {
  return db
    .all(
      `SELECT i.id, i.investment_reference, i.invested_amount, i.interest_amount, i.total_payable, i.investment_date,
              i.maturity_date, i.status, i.created_at, p.id AS product_id, p.name AS product_name,
              c.id AS currency_id, c.name AS currency_name
       FROM investments i
       JOIN investment_products p ON p.id = i.investment_product_id
       JOIN currencies c ON c.id = i.currency_id
       WHERE i.member_id = :memberId AND i.status <> :rejected
       ORDER BY i.investment_date DESC, i.id DESC`,
      { memberId, rejected: INVESTMENT_STATUS.rejected },
    )
    .map(investmentFromRow);
}
