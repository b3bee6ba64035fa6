import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { listMemberAccounts, type SavingsAccount } from '../db/accounts.ts';
import { toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';

const savingsTypeSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    currency: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
  },
} as const;

export const transferAccountSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    account_number: { type: 'string' },
    balance: { type: 'number' },
    account_type: { type: 'string' },
    savings_type: savingsTypeSchema,
  },
} as const;

/** An account as the transfer screens read it; the balance in cedis. */
export function transferAccountJson(account: SavingsAccount): Record<string, unknown> {
  return {
    id: account.id,
    account_number: account.accountNumber,
    balance: toCedis(account.balance),
    account_type: account.accountType,
    savings_type: account.savingsType,
  };
}

/** Moving money between accounts. */
export function transferRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/customer/own-account-transfer',
      {
        preHandler: app.requireMember,
        schema: {
          querystring: { type: 'object', properties: {} },
          response: {
            200: {
              type: 'object',
              properties: { success: { type: 'boolean' }, accounts: { type: 'array', items: transferAccountSchema } },
            },
          },
        },
      },
      async (request) => {
        const member = memberOf(request);
        return { success: true, accounts: listMemberAccounts(ctx.db, member.id).map(transferAccountJson) };
      },
    );
  };
}
