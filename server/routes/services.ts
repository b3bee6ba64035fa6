import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { insertServiceRequest, settleAirtimeRequest } from '../db/bills.ts';
import { bodyFields, textField } from '../rules/fields.ts';
import { parseCedis, toCedis } from '../rules/money.ts';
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
  const { db } = ctx;
  settlement.on(AIRTIME_SETTLEMENT, (requestId, at) => {
    settleAirtimeRequest(db, requestId, at);
  });

  const refuse = (reply: FastifyReply, message: string): FastifyReply =>
    reply.code(422).send({ success: false, message });

  return async (app) => {
    app.post('/customer/services/store', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return refuse(reply, 'The request body must be a JSON object.');
      if (fields.type !== 'airtime') return refuse(reply, 'The type field must be "airtime".');
      const provider = typeof fields.provider === 'string' ? airtimeNetwork(fields.provider) : null;
      if (provider === null) return refuse(reply, `Choose a network: ${AIRTIME_NETWORKS.join(', ')}.`);
      const rawNumber = textField(fields.recipient_number, 20);
      const recipientNumber = rawNumber === null ? null : ghanaMobile(rawNumber);
      if (recipientNumber === null) return refuse(reply, 'Enter a Ghanaian mobile number.');
      const recipientName = textField(fields.recipient_name, 100);
      if (recipientName === null || recipientName === '')
        return refuse(reply, 'Enter the contact name (at most 100 characters).');
      const amount = parseCedis(fields.amount);
      if (amount === null || amount <= 0)
        return refuse(reply, 'Enter an amount greater than 0 with at most two decimals.');
      if (amount > MAX_AIRTIME)
        return refuse(reply, `Airtime may not be more than GHS ${(MAX_AIRTIME / 100).toFixed(2)} at a time.`);

      const member = memberOf(request);
      const at = ctx.now();
      const reference = `AIR-${randomBytes(8).toString('hex').toUpperCase().slice(0, 12)}`;
      const id = db.transaction(() => {
        const requestId = insertServiceRequest(db, {
          memberId: member.id,
          type: 'airtime',
          provider,
          recipientNumber,
          recipientName,
          amount,
          reference,
          at,
        });
        settlement.schedule(AIRTIME_SETTLEMENT, requestId, at + ctx.config.settleDelayMs);
        return requestId;
      });
      return reply.code(201).send({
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
      });
    });
  };
}
