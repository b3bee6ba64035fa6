import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { listMemberAccounts, type SavingsAccount } from '../db/accounts.ts';
import { type InvestmentSummary, listLiveInvestments } from '../db/investments.ts';
import { listMemberLoans, LOAN_STATUS, type LoanSummary } from '../db/loans.ts';
import { findMemberById } from '../db/members.ts';
import { listRecentTransactions, type TransactionSummary } from '../db/transactions.ts';
import { KeptReplies, sendKept } from '../keptReplies.ts';
import { apiDateTime } from '../rules/dates.ts';
import { toCedis } from '../rules/money.ts';
import { transactionTypeText } from '../rules/transactionTypes.ts';
import { memberOf } from '../session.ts';
import {
  accountJson,
  accountSchema,
  loanFiguresJson,
  nextPaymentJson,
  nextPaymentSchema,
  present,
  savingsTypeSchema,
} from './records.ts';

/** How many of the latest transactions the home page lists. */
export const RECENT_TRANSACTIONS = 10;

const named = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

const dashboardSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string' },
        message: { type: 'string' },
        data: {
          type: 'object',
          properties: {
            account_name: { type: 'string' },
            mobile: { type: 'string' },
            accounts: {
              type: 'array',
              items: accountSchema({ creditScore: true }),
            },
            loans: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  loan_id: { type: 'string' },
                  applied_amount: { type: 'number' },
                  principal: { type: 'number' },
                  total_payable: { type: 'number' },
                  total_paid: { type: 'number' },
                  balance: { type: 'number' },
                  status: { type: 'integer' },
                  created_at: { type: 'string' },
                  release_date: { type: 'string' },
                  loan_product: named,
                  currency: named,
                  next_payment: nextPaymentSchema,
                },
              },
            },
            investments: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  investment_id: { type: 'string' },
                  invested_amount: { type: 'number' },
                  interest_amount: { type: 'number' },
                  maturity_amount: { type: 'number' },
                  investment_date: { type: 'string' },
                  maturity_date: { type: 'string' },
                  status: { type: 'integer' },
                  created_at: { type: 'string' },
                  investment_product: named,
                  currency: named,
                },
              },
            },
            recent_transactions: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  reference: { type: 'string' },
                  trans_date: { type: 'string' },
                  type: { type: 'string' },
                  direction: { type: 'string' },
                  amount: { type: 'number' },
                  commission: { type: 'number' },
                  status: { type: 'integer' },
                  description: { type: 'string' },
                  account: {
                    type: 'object',
                    properties: {
                      id: { type: 'integer' },
                      account_number: { type: 'string' },
                      savings_type: savingsTypeSchema,
                    },
                  },
                },
              },
            },
            auto_withdraw_enabled: { type: 'boolean' },
          },
        },
      },
    },
  },
} as const;

export const dashboardAccountJson = (account: SavingsAccount): Record<string, unknown> =>
  accountJson(account, { creditScore: true });

export function dashboardLoanJson(loan: LoanSummary): Record<string, unknown> {
  const next = loan.nextPayment;
  return present({
    ...loanFiguresJson(loan),
    created_at: loan.createdAt,
    release_date: loan.releaseDate,
    next_payment: next === null ? null : nextPaymentJson(next),
  });
}

export function dashboardInvestmentJson(investment: InvestmentSummary): Record<string, unknown> {
  return present({
    id: investment.id,
    investment_id: investment.reference,
    invested_amount: toCedis(investment.investedAmount),
    interest_amount: toCedis(investment.interestAmount),
    maturity_amount: toCedis(investment.maturityAmount),
    investment_date: investment.investmentDate,
    maturity_date: investment.maturityDate,
    status: investment.status,
    created_at: investment.createdAt,
    investment_product: investment.product,
    currency: investment.currency,
  });
}

export function dashboardTransactionJson(transaction: TransactionSummary): Record<string, unknown> {
  return present({
    id: transaction.id,
    reference: transaction.reference,
    trans_date: apiDateTime(transaction.transDate),
    type: transactionTypeText(transaction.type, transaction.direction),
    direction: transaction.direction,
    amount: toCedis(transaction.amount),
    commission: toCedis(transaction.commission),
    status: transaction.status,
    description: transaction.description,
    account: {
      id: transaction.account.id,
      account_number: transaction.account.accountNumber,
      savings_type: transaction.account.savingsType,
    },
  });
}

/** How many members' replies the dashboard keeps ready; the oldest goes first. */
export const CACHED_DASHBOARDS = 1_000;

/** The home page in one call. */
export function dashboardRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  // Kept until a table the reply was read from is written, or the day changes (so nothing that
  // depends on the date outlives it): a reply never shows a balance older than the last write.
  const replies = new KeptReplies<number>(db, { entries: CACHED_DASHBOARDS });
  const load = (memberId: number): Record<string, unknown> => {
    const member = findMemberById(db, memberId);
    if (member === undefined) throw new Error(`member ${memberId} vanished`);
    const data = {
      account_name: member.name,
      mobile: member.mobile,
      accounts: listMemberAccounts(db, member.id).map(dashboardAccountJson),
      // Running loans only: pending, rejected and repaid ones have nothing to pay.
      loans: listMemberLoans(db, member.id, LOAN_STATUS.approved).map(dashboardLoanJson),
      investments: listLiveInvestments(db, member.id).map(dashboardInvestmentJson),
      recent_transactions: listRecentTransactions(db, member.id, RECENT_TRANSACTIONS).map(dashboardTransactionJson),
      auto_withdraw_enabled: member.autoWithdrawEnabled,
    };
    return { status: 'success', message: 'Dashboard loaded', data };
  };

  return async (app) => {
    app.get(
      '/customer/dashboard',
      // Compressed here, once per kept reply, instead of on every request by the compression plugin.
      { preHandler: app.requireMember, schema: dashboardSchema, compress: false },
      async (request, reply) => {
        const { id } = memberOf(request);
        const day = Math.floor(ctx.now() / 86_400_000);
        // Serialised by the response schema, as a reply that is not kept would be.
        const kept = replies.get(id, day) ?? replies.fill(id, day, () => load(id), reply);
        return sendKept(request, reply, replies, kept);
      },
    );
  };
}
