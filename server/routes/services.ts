import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { fileServiceRequest, settleAirtimeRequest } from '../db/bills.ts';
import type { HttpError } from '../errors.ts';
import { readBody, readMoney, readText, refusal, textOf } from '../requestFields.ts';
import { moneyText, toCedis } from '../rules/money.ts';
import { AIRTIME_NETWORKS, airtimeNetwork, ghanaMobile } from '../rules/providers.ts';
import type { Settlement } from '../rules/settlement.ts';
import { memberOf } from '../session.ts';

export const AIRTIME_SETTLEMENT = 'airtime';

/** Largest airtime purchase, in pesewas. */
export const MAX_AIRTIME = 100_000;

/**
 * Service requests a member files for the institution to carry out: airtime for a Ghanaian
 * mobile number. The request is stored at once (201); the airtime provider delivers it
 * SETTLE_DELAY_MS later through the settlement, which debits the member's first savings account,
 * or fails the request with nothing moved when that account does not hold the amount.
 */
export function serviceRoutes(ctx: AppContext, settlement: Settlement): FastifyPluginAsync {
  const { db, once } = ctx;
  settlement.on(AIRTIME_SETTLEMENT, (requestId, at) => {
    settleAirtimeRequest(db, requestId, at);
  });

  const failed = { success: false } as const;
  const refuse = (message: string): HttpError => refusal(message, { extra: failed });

  return async (app) => {
    app.post(
      '/customer/services/store',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const fields = readBody(request.body, 'The request body must be a JSON object.', { extra: failed });
        if (fields.type !== 'airtime') throw refuse('The type field must be "airtime".');
        const provider = typeof fields.provider === 'string' ? airtimeNetwork(fields.provider) : null;
        if (provider === null) throw refuse(`Choose a network: ${AIRTIME_NETWORKS.join(', ')}.`);
        const rawNumber = textOf(fields.recipient_number, 20);
        const recipientNumber = rawNumber === null ? null : ghanaMobile(rawNumber);
        if (recipientNumber === null) throw refuse('Enter a Ghanaian mobile number.');
        const nameRefusal = 'Enter the contact name (at most 100 characters).';
        const recipientName = readText(
          fields.recipient_name,
          { max: 100, notText: nameRefusal, empty: nameRefusal },
          { extra: failed },
        );
        const amount = readMoney(
          fields.amount,
          { invalid: 'Enter an amount greater than 0 with at most two decimals.' },
          { positive: true, extra: failed },
        );
        if (amount > MAX_AIRTIME)
          throw refuse(`Airtime may not be more than GHS ${(MAX_AIRTIME / 100).toFixed(2)} at a time.`);

        const member = memberOf(request);
        const at = ctx.now();
        const reference = `AIR-${randomBytes(8).toString('hex').toUpperCase().slice(0, 12)}`;
        return book(() => {
          const filed = fileServiceRequest(
            db,
            { memberId: member.id, type: 'airtime', provider, recipientNumber, recipientName, amount, reference, at },
            (requestId) => settlement.schedule(AIRTIME_SETTLEMENT, requestId, at + ctx.config.settleDelayMs),
          );
          if (!filed.filed) {
            throw refuse(
              filed.reason === 'no_account'
                ? 'Airtime is paid from your savings account, and you have none.'
                : `Airtime is paid from account ${filed.accountNumber}, which holds ${moneyText(filed.balance)}: not enough for ${moneyText(amount)}.`,
            );
          }
          const { id } = filed;
          return {
            status: 201,
            body: {
              success: true,
              message: 'Airtime purchase request submitted',
              reference,
              data: {
                id,
                reference,
                type: 'airtime',
                provider,
                recipient_number: recipientNumber,
                recipient_name: recipientName,
                amount: toCedis(amount),
                status: 'pending',
              },
            },
          };
        });
      }),
    );
  };
}
