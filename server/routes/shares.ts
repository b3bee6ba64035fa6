import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { listMemberAccounts } from '../db/accounts.ts';
import { buyShares, holdingOf, listSharePurchases, type ShareOutcome, sharePrice } from '../db/shares.ts';
import { blankOrSpaces, readBody, readId, readMoney, refusal } from '../requestFields.ts';
import { toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';
import { accountJson, accountSchema } from './records.ts';

const cedisText = (pesewas: number): string => `GHS ${(pesewas / 100).toFixed(2)}`;

export const SHARE_TEXTS = {
  body: 'Send the purchase as form fields.',
  accountMissing: 'Select the account to pay from.',
  accountNotOwn: 'The account to pay from is not one of your accounts.',
  amountMissing: 'Enter the amount.',
  amountInvalid: 'The amount must be a number above zero with at most two decimals.',
  belowPrice: (price: number): string => `The least you can buy is one share, ${cedisText(price)}.`,
  notMultiple: (price: number): string =>
    `The amount must be a whole multiple of the share price, ${cedisText(price)}.`,
  insufficient: 'Insufficient balance in the account to pay from.',
} as const;

const failed = { success: false } as const;

function refusalOf(outcome: Extract<ShareOutcome, { bought: false }>): string {
  switch (outcome.reason) {
    case 'account_gone':
      return SHARE_TEXTS.accountNotOwn;
    case 'below_price':
      return SHARE_TEXTS.belowPrice(outcome.sharePrice);
    case 'not_multiple':
      return SHARE_TEXTS.notMultiple(outcome.sharePrice);
    case 'insufficient':
      return SHARE_TEXTS.insufficient;
  }
}

const number = { type: 'number' } as const;
const holdingsSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        total_shares: number,
        total_invested: number,
        share_price: number,
        data: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              reference: { type: 'string' },
              account_number: { type: 'string' },
              shares: number,
              amount_paid: number,
              share_value: number,
              created_at: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const;

const metaSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        share_price: number,
        accounts: { type: 'array', items: accountSchema({ currency: false }) },
      },
    },
  },
} as const;

/**
 * Every refusal of a purchase, whoever makes it (this route, the session check, the body parser),
 * carries "success": false beside its "message": the app reads the flag, not the status.
 */
async function flagRefusals(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
  try {
    const body: unknown = JSON.parse(payload);
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && !('success' in body)) {
      return JSON.stringify({ success: false, ...body });
    }
  } catch {
    // not JSON: left as it is
  }
  return payload;
}

/**
 * Cooperative shares: the member's holding and purchases, the price with the accounts that can
 * pay, and purchases paid from one of the member's own accounts. The price is one figure for
 * everybody (share_settings); a purchase is a whole number of shares, so its amount is a whole
 * multiple of the price in pesewas.
 */
export function shareRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, once } = ctx;
  return async (app) => {
    app.get('/customer/shares', { preHandler: app.requireMember, schema: holdingsSchema }, async (request) => {
      const member = memberOf(request);
      return db.read(() => {
        const holding = holdingOf(db, member.id);
        return {
          total_shares: holding.shares,
          total_invested: toCedis(holding.capital),
          share_price: toCedis(sharePrice(db)),
          data: listSharePurchases(db, member.id).map((purchase) => ({
            id: purchase.id,
            reference: purchase.reference,
            account_number: purchase.accountNumber,
            shares: purchase.shares,
            amount_paid: toCedis(purchase.amountPaid),
            share_value: toCedis(purchase.sharePrice),
            created_at: purchase.createdAt,
          })),
        };
      });
    });

    app.get('/customer/shares/meta', { preHandler: app.requireMember, schema: metaSchema }, async (request) => {
      const member = memberOf(request);
      return db.read(() => ({
        share_price: toCedis(sharePrice(db)),
        accounts: listMemberAccounts(db, member.id).map((account) => accountJson(account, { currency: false })),
      }));
    });

    app.post(
      '/customer/shares/buy',
      { preHandler: app.requireMember, onSend: flagRefusals },
      once(async (request, book) => {
        const fields = readBody(request.body ?? {}, SHARE_TEXTS.body, { extra: failed });
        const member = memberOf(request);
        const accountId = readId(
          fields.savings_account_id,
          { missing: SHARE_TEXTS.accountMissing, invalid: SHARE_TEXTS.accountNotOwn },
          { blanks: blankOrSpaces, extra: failed },
        );
        const amount = readMoney(
          fields.amount,
          { missing: SHARE_TEXTS.amountMissing, invalid: SHARE_TEXTS.amountInvalid },
          { blanks: blankOrSpaces, positive: true, extra: failed },
        );

        return book(() => {
          const outcome = buyShares(db, {
            memberId: member.id,
            memberName: member.name,
            accountId,
            amount,
            at: ctx.now(),
          });
          if (!outcome.bought) throw refusal(refusalOf(outcome), { extra: failed });
          const shares = outcome.shares;
          return {
            body: {
              success: true,
              message: `You bought ${shares} share${shares === 1 ? '' : 's'} for ${cedisText(amount)}.`,
              data: {
                reference: outcome.reference,
                shares,
                amount_paid: toCedis(amount),
                share_value: toCedis(outcome.sharePrice),
              },
            },
          };
        });
      }),
    );
  };
}
