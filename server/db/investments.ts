import { randomUUID } from 'node:crypto';

import { type AppDatabase, int, intOrNull, isoTime, real, type Row, text, textOrNull } from './AppDatabase.ts';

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

export type InvestmentProduct = {
  id: number;
  name: string;
  /** Percent per year. */
  interestRate: number;
  interestType: string;
  term: number;
  termPeriod: string;
  /** Pesewas. */
  minimumAmount: number;
  description: string;
  active: boolean;
};

function productFromRow(row: Row): InvestmentProduct {
  return {
    id: int(row, 'id'),
    name: text(row, 'name'),
    interestRate: real(row, 'interest_rate'),
    interestType: text(row, 'interest_type'),
    term: int(row, 'term'),
    termPeriod: text(row, 'term_period'),
    minimumAmount: int(row, 'minimum_amount'),
    description: text(row, 'description'),
    active: int(row, 'active') === 1,
  };
}

const PRODUCT_COLUMNS =
  'id, name, interest_rate, interest_type, term, term_period, minimum_amount, description, active';

export function listActiveInvestmentProducts(db: AppDatabase): InvestmentProduct[] {
  return db.all(`SELECT ${PRODUCT_COLUMNS} FROM investment_products WHERE active = 1 ORDER BY id`).map(productFromRow);
}

export function findInvestmentProduct(db: AppDatabase, id: number): InvestmentProduct | undefined {
  const row = db.get(`SELECT ${PRODUCT_COLUMNS} FROM investment_products WHERE id = :id`, { id });
  return row === undefined ? undefined : productFromRow(row);
}

export function addInvestmentProduct(db: AppDatabase, product: Omit<InvestmentProduct, 'id'>): number {
  return db.run(
    `INSERT INTO investment_products (name, interest_rate, interest_type, term, term_period, minimum_amount, description, active)
     VALUES (:name, :rate, :type, :term, :period, :minimum, :description, :active)`,
    {
      name: product.name,
      rate: product.interestRate,
      type: product.interestType,
      term: product.term,
      period: product.termPeriod,
      minimum: product.minimumAmount,
      description: product.description,
      active: product.active ? 1 : 0,
    },
  ).lastId;
}

/** One investment as the investments list shows it; amounts in pesewas. */
export type InvestmentRecord = {
  id: number;
  reference: string;
  investedAmount: number;
  interestAmount: number;
  totalPayable: number | null;
  investmentType: string;
  investmentDate: string;
  maturityDate: string | null;
  status: number;
  description: string;
  remarks: string;
  createdAt: string;
  currency: string;
  product: { id: number; name: string; interestRate: number; interestType: string; term: number; termPeriod: string };
};

/** Every investment of the member, rejected applications included, newest first. */
export function listMemberInvestmentRecords(db: AppDatabase, memberId: number): InvestmentRecord[] {
  return db
    .all(
      `SELECT i.id, i.investment_reference, i.invested_amount, i.interest_amount, i.total_payable, i.investment_type,
              i.investment_date, i.maturity_date, i.status, i.description, i.remarks, i.created_at,
              c.name AS currency_name, p.id AS product_id, p.name AS product_name, p.interest_rate, p.interest_type,
              p.term, p.term_period
       FROM investments i
       JOIN investment_products p ON p.id = i.investment_product_id
       JOIN currencies c ON c.id = i.currency_id
       WHERE i.member_id = :memberId
       ORDER BY i.investment_date DESC, i.id DESC`,
      { memberId },
    )
    .map((row) => ({
      id: int(row, 'id'),
      reference: text(row, 'investment_reference'),
      investedAmount: int(row, 'invested_amount'),
      interestAmount: int(row, 'interest_amount'),
      totalPayable: intOrNull(row, 'total_payable'),
      investmentType: text(row, 'investment_type'),
      investmentDate: text(row, 'investment_date'),
      maturityDate: textOrNull(row, 'maturity_date'),
      status: int(row, 'status'),
      description: text(row, 'description'),
      remarks: text(row, 'remarks'),
      createdAt: text(row, 'created_at'),
      currency: text(row, 'currency_name'),
      product: {
        id: int(row, 'product_id'),
        name: text(row, 'product_name'),
        interestRate: real(row, 'interest_rate'),
        interestType: text(row, 'interest_type'),
        term: int(row, 'term'),
        termPeriod: text(row, 'term_period'),
      },
    }));
}

export type InvestmentApplication = {
  memberId: number;
  productId: number;
  currencyId: number;
  investedAmount: number;
  interestAmount: number;
  investmentType: string;
  investmentDate: string;
  maturityDate: string;
  description: string;
  remarks: string;
  at: number;
};

/**
 * Stores a pending application and answers its id and reference ("INV" and six digits, taken
 * from the row's own id, so two applications never share one).
 */
export function insertInvestmentApplication(
  db: AppDatabase,
  application: InvestmentApplication,
): { id: number; reference: string } {
  return db.transaction(() => {
    const id = db.run(
      `INSERT INTO investments (member_id, investment_product_id, currency_id, investment_reference, invested_amount,
         interest_amount, total_payable, investment_type, investment_date, maturity_date, status, description, remarks,
         created_at)
       VALUES (:memberId, :productId, :currencyId, :placeholder, :invested, :interest, :total, :type, :date, :maturity,
         :pending, :description, :remarks, :createdAt)`,
      {
        memberId: application.memberId,
        productId: application.productId,
        currencyId: application.currencyId,
        placeholder: `pending-${randomUUID()}`, // replaced below, once the id is known
        invested: application.investedAmount,
        interest: application.interestAmount,
        total: application.investedAmount + application.interestAmount,
        type: application.investmentType,
        date: application.investmentDate,
        maturity: application.maturityDate,
        pending: INVESTMENT_STATUS.pending,
        description: application.description,
        remarks: application.remarks,
        createdAt: isoTime(application.at),
      },
    ).lastId;
    const reference = `INV${String(id).padStart(6, '0')}`;
    db.run('UPDATE investments SET investment_reference = :reference WHERE id = :id', { reference, id });
    return { id, reference };
  });
}

export function findCurrency(db: AppDatabase, id: number): { id: number; name: string } | undefined {
  const row = db.get('SELECT id, name FROM currencies WHERE id = :id', { id });
  return row === undefined ? undefined : { id: int(row, 'id'), name: text(row, 'name') };
}
