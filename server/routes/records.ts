import type { SavingsAccount } from '../db/accounts.ts';
import type { Instalment, LoanSummary } from '../db/loans.ts';
import { toCedis } from '../rules/money.ts';

/** The records several replies share, written once: accounts, a loan's next instalment, and absent values left out. */

/** Absent values are left out rather than sent as null, so every key present has its one type. */
export const present = <T extends Record<string, unknown>>(fields: T): Partial<T> =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null && value !== undefined)) as Partial<T>;

/** A loan's next instalment due, as the home page and the loans list read it. */
export const nextPaymentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    instalment: { type: 'integer' },
    repayment_date: { type: 'string' },
    amount_to_pay: { type: 'number' },
    penalty: { type: 'number' },
  },
} as const;

export function nextPaymentJson(next: Instalment): Record<string, unknown> {
  return {
    id: next.id,
    instalment: next.instalment,
    repayment_date: next.repaymentDate,
    amount_to_pay: toCedis(next.amountToPay),
    penalty: toCedis(next.penalty),
  };
}

/**
 * A member's savings account as every screen reads it, written once: the balance in cedis. The
 * home page also reads the credit score; the share screen's savings type names no currency.
 */
export type AccountForm = { creditScore?: boolean; currency?: boolean };

const named = { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } as const;

export const savingsTypeSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, currency: named },
} as const;

export function accountSchema(form: AccountForm = {}): Record<string, unknown> {
  return {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      account_number: { type: 'string' },
      account_type: { type: 'string' },
      balance: { type: 'number' },
      ...(form.creditScore === true ? { credit_score: { type: 'integer' } } : {}),
      savings_type: form.currency === false ? named : savingsTypeSchema,
    },
  };
}

export function accountJson(account: SavingsAccount, form: AccountForm = {}): Record<string, unknown> {
  return {
    id: account.id,
    account_number: account.accountNumber,
    account_type: account.accountType,
    balance: toCedis(account.balance),
    ...(form.creditScore === true ? { credit_score: account.creditScore } : {}),
    savings_type:
      form.currency === false ? { id: account.savingsType.id, name: account.savingsType.name } : account.savingsType,
  };
}

/** What every reply about a loan says of it: its figures in cedis, its status, product and currency. */
export function loanFiguresJson(loan: LoanSummary): Record<string, unknown> {
  return {
    id: loan.id,
    loan_id: loan.reference,
    loan_product: loan.product,
    currency: loan.currency,
    applied_amount: toCedis(loan.appliedAmount),
    principal: toCedis(loan.principal),
    total_payable: toCedis(loan.totalPayable),
    total_paid: toCedis(loan.totalPaid),
    balance: toCedis(loan.totalPayable - loan.totalPaid),
    status: loan.status,
  };
}
