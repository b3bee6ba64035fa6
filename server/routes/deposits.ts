import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberAccount } from '../db/accounts.ts';
import {
  cancelDeposit,
  completeDeposit,
  type Deposit,
  findDeposit,
  findDepositByCheckoutKey,
  findMemberDeposit,
  findMemberDepositByReference,
  findPaymentGateway,
  initiateDeposit,
  listPaymentGateways,
  type PaymentGateway,
  rekeyCheckout,
} from '../db/deposits.ts';
import type { HttpError } from '../errors.ts';
import { publicOrigin, returnBaseFor } from '../publicOrigin.ts';
import { bodyFields, idOf, refusal } from '../requestFields.ts';
import { parseCedis } from '../rules/money.ts';
import { PAYMENT_LAPSE_MS, promptAnswerFor } from '../rules/providers.ts';
import type { Settlement } from '../rules/settlement.ts';
import { hashToken } from '../rules/tokens.ts';
import { memberOf } from '../session.ts';
import { CHECKOUT_PREFIX, checkoutPagePath } from './checkout.ts';

/** Largest single deposit, in pesewas (the gateways' own limit for one payment). */
export const MAX_DEPOSIT = 10_000_000;

export const DEPOSIT_SETTLEMENT = 'deposit';

/** What the app reads as a deposit's state: "failed" for a cancelled one, which ends its polling. */
export function depositStatusText(deposit: Deposit): 'pending' | 'success' | 'failed' {
  if (deposit.status === 'completed') return 'success';
  if (deposit.status === 'cancelled') return 'failed';
  return 'pending';
}

/**
 * What is due for a deposit: a mobile-money prompt is answered (approved, declined, or left to
 * lapse) and an unused hosted page lapses. A deposit settled by other means meanwhile stays as it is.
 */
export function settleDeposit(ctx: Pick<AppContext, 'db'>, depositId: number, at: number): void {
  const deposit = findDeposit(ctx.db, depositId);
  if (deposit === undefined || deposit.status !== 'pending') return;
  if (deposit.gatewaySlug === 'hubtel' && promptAnswerFor(deposit.amount) === 'approve') {
    completeDeposit(ctx.db, deposit.id, at);
  } else {
    cancelDeposit(ctx.db, deposit.id, at);
  }
}

/** A gateway's reference for a payment: "HTL-" or "DZV-" and 16 random capitals and digits. */
function clientReference(prefix: string): string {
  return `${prefix}-${randomBytes(10).toString('hex').toUpperCase().slice(0, 16)}`;
}

type Initiation = { accountId: number; gateway: PaymentGateway; amount: number };

/** A refusal as the deposit screens read it: the text both as "message" and as "error_message". */
const refuse = (message: string, status = 422): HttpError =>
  refusal(message, { status, extra: { success: false, error_message: message } });

/** Reads and checks an initiation body ({ account_id, payment_gateway_id, amount }) for the gateway of this endpoint. */
function readInitiation(ctx: AppContext, request: FastifyRequest, slug: string): Initiation {
  const fields = bodyFields(request.body);
  if (fields === null) throw refuse('The request body must be a JSON object.');
  const accountId = idOf(fields.account_id);
  if (accountId === null) throw refuse('The account_id field must be the id of one of your accounts.');
  const gatewayId = idOf(fields.payment_gateway_id);
  if (gatewayId === null) throw refuse('The payment_gateway_id field must be the id of a payment method.');
  const amount = parseCedis(fields.amount);
  if (amount === null || amount <= 0) throw refuse('Enter an amount greater than 0 with at most two decimals.');
  if (amount > MAX_DEPOSIT)
    throw refuse(`A single deposit may not be more than GHS ${(MAX_DEPOSIT / 100).toFixed(2)}.`);
  const member = memberOf(request);
  if (findMemberAccount(ctx.db, member.id, accountId) === undefined) throw refuse('Account not found.', 404);
  const gateway = findPaymentGateway(ctx.db, gatewayId);
  if (gateway === undefined || gateway.slug !== slug) throw refuse('This payment method cannot be used here.');
  return { accountId, gateway, amount };
}

const referenceParams = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * Deposits through the payment gateways: the list of gateways, the mobile-money prompt (Hubtel)
 * and the hosted page (DeziVud). A deposit is on the ledger as pending from its initiation; the
 * prompt's answer arrives through the settlement, the hosted page's through its Pay and Cancel.
 */
export function depositRoutes(ctx: AppContext, settlement: Settlement): FastifyPluginAsync {
  const { db, once } = ctx;

  /**
   * The hosted page's key is the only credential its Pay needs, and only its hash is stored: the
   * reply kept for a repeated initiation leaves the key and the page address out, and a repeat
   * (the first reply was lost) gets the same deposit under a fresh key.
   */
  const pageKeyNeverKept = {
    kept: ({ custom: _key, checkout_url: _page, ...rest }: Record<string, unknown>) => rest,
    replayed: (kept: Record<string, unknown>, request: FastifyRequest) => {
      const custom = randomBytes(24).toString('base64url');
      const depositId = Number(kept.deposit_id);
      rekeyCheckout(db, memberOf(request).id, depositId, hashToken(custom));
      return {
        ...kept,
        checkout_url: `${publicOrigin(ctx.config, request)}${CHECKOUT_PREFIX}${checkoutPagePath(custom)}`,
        custom,
      };
    },
  };
  settlement.on(DEPOSIT_SETTLEMENT, (depositId, at) => settleDeposit(ctx, depositId, at));

  const notFound = (message: string): HttpError => refuse(message, 404);

  return async (app) => {
    app.get('/customer/payment_gateways', { preHandler: app.requireMember }, async () =>
      listPaymentGateways(db).map((gateway) => ({ id: gateway.id, slug: gateway.slug, name: gateway.name })),
    );

    app.post(
      '/customer/deposit/hubtel/initiate',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const initiation = readInitiation(ctx, request, 'hubtel');
        const member = memberOf(request);
        const at = ctx.now();
        const answer = promptAnswerFor(initiation.amount);
        // The prompt goes to the member's registered number; its answer comes back after the delay.
        return book(() => {
          const depositId = initiateDeposit(
            db,
            {
              memberId: member.id,
              savingsAccountId: initiation.accountId,
              gateway: initiation.gateway,
              amount: initiation.amount,
              clientReference: clientReference('HTL'),
              type: 'momo_deposit',
              method: 'Hubtel Mobile Money',
              description: 'Deposit by mobile money',
              promptMobile: member.mobile,
              at,
            },
            (id) =>
              settlement.schedule(
                DEPOSIT_SETTLEMENT,
                id,
                at + (answer === 'never' ? PAYMENT_LAPSE_MS : ctx.config.settleDelayMs),
              ),
          );
          return {
            body: {
              success: true,
              deposit_id: depositId,
              message: 'Payment request sent. Approve it on your mobile money app.',
            },
          };
        });
      }),
    );

    app.get<{ Params: { id: string } }>(
      '/customer/deposit/:id/client-reference',
      { preHandler: app.requireMember },
      async (request) => {
        const id = idOf(request.params.id);
        const deposit = id === null ? undefined : findMemberDeposit(db, memberOf(request).id, id);
        if (deposit === undefined) throw notFound('Deposit not found.');
        return { success: true, deposit_id: deposit.id, client_reference: deposit.clientReference };
      },
    );

    app.get<{ Params: { reference: string } }>(
      '/customer/deposit/hubtel/check-status/:reference',
      { preHandler: app.requireMember, schema: { params: referenceParams }, attachValidation: true },
      async (request) => {
        if (request.validationError !== undefined) throw notFound('Payment not found.');
        const deposit = findMemberDepositByReference(db, memberOf(request).id, 'hubtel', request.params.reference);
        if (deposit === undefined) throw notFound('Payment not found.');
        return { success: true, deposit_id: deposit.id, status: depositStatusText(deposit) };
      },
    );

    app.post(
      '/customer/deposit/dezivud/initiate',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const initiation = readInitiation(ctx, request, 'dezivud');
        const member = memberOf(request);
        const at = ctx.now();
        // 192 random bits: the key of the hosted page and the reference the app polls with.
        const custom = randomBytes(24).toString('base64url');
        const origin = publicOrigin(ctx.config, request);
        return book(() => {
          const depositId = initiateDeposit(
            db,
            {
              memberId: member.id,
              savingsAccountId: initiation.accountId,
              gateway: initiation.gateway,
              amount: initiation.amount,
              clientReference: clientReference('DZV'),
              type: 'deposit',
              method: 'DeziVud Checkout',
              description: 'Deposit by card or wallet',
              checkoutKeyHash: hashToken(custom),
              returnBase: returnBaseFor(ctx.config, request),
              at,
            },
            (id) => settlement.schedule(DEPOSIT_SETTLEMENT, id, at + PAYMENT_LAPSE_MS),
          );
          return {
            body: {
              success: true,
              deposit_id: depositId,
              checkout_url: `${origin}${CHECKOUT_PREFIX}${checkoutPagePath(custom)}`,
              custom,
              message: 'Open the payment page to complete your payment.',
            },
          };
        });
      }, pageKeyNeverKept),
    );

    app.get<{ Params: { reference: string } }>(
      '/customer/deposit/dezivud/check-status/:reference',
      { preHandler: app.requireMember, schema: { params: referenceParams }, attachValidation: true },
      async (request) => {
        if (request.validationError !== undefined) throw notFound('Payment not found.');
        const found = findDepositByCheckoutKey(db, hashToken(request.params.reference));
        if (found === undefined || found.memberId !== memberOf(request).id) throw notFound('Payment not found.');
        return { success: true, deposit_id: found.id, status: depositStatusText(found) };
      },
    );
  };
}
