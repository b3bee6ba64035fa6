import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberAccount } from '../db/accounts.ts';
import { payBill } from '../db/bills.ts';
import { bodyFields, idField, textField } from '../rules/fields.ts';
import { parseCedis, toCedis } from '../rules/money.ts';
import { type Biller, BILLERS, findBillCustomer, ghanaMobile, plainEmail } from '../rules/providers.ts';
import { memberOf } from '../session.ts';

/** A bill's reference: the biller's letters and 12 random capitals and digits. */
function billReference(biller: Biller): string {
  return `${biller.toUpperCase()}-${randomBytes(8).toString('hex').toUpperCase().slice(0, 12)}`;
}

class Refusal extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

type BillRequest = {
  accountId: unknown;
  customerNumber: unknown;
  amount: unknown;
  mobile: unknown;
  /** Whether "mobile" must be given (water) or may be empty (electricity). */
  mobileRequired: boolean;
  email?: unknown;
};

/**
 * Bill payments: electricity (ECG prepaid meters), water and satellite TV, each paid at once
 * from one of the member's own accounts. The customer number is checked against the biller's
 * directory (rules/providers.ts); the debit, its ledger row and the bill payment row are one
 * database transaction, and the balance is checked inside it, so payments racing each other
 * never take an account below zero. Every reply is { success, message } with the reference on
 * success.
 */
export function billRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;

  const pay = (reply: FastifyReply, memberId: number, biller: Biller, bill: BillRequest): FastifyReply => {
    try {
      const accountId = idField(bill.accountId);
      if (accountId === null) throw new Refusal(422, 'Select an account to pay from.');
      const rawNumber = textField(bill.customerNumber, 40);
      if (rawNumber === null || rawNumber === '')
        throw new Refusal(422, biller === 'dstv' ? 'Enter the smart card number.' : 'Enter the meter number.');
      const customer = findBillCustomer(biller, rawNumber);
      if (!customer.ok) throw new Refusal(customer.notFound ? 404 : 422, customer.message);
      const rawMobile = textField(bill.mobile, 20);
      let mobile: string | null = null;
      if (rawMobile === null && bill.mobile !== undefined && bill.mobile !== null)
        throw new Refusal(422, 'Enter a Ghanaian mobile number.');
      if (rawMobile !== null && rawMobile !== '') {
        mobile = ghanaMobile(rawMobile);
        if (mobile === null) throw new Refusal(422, 'Enter a Ghanaian mobile number.');
      } else if (bill.mobileRequired) {
        throw new Refusal(422, 'Enter a Ghanaian mobile number.');
      }
      let email: string | null = null;
      if (bill.email !== undefined) {
        const rawEmail = textField(bill.email, 254);
        email = rawEmail === null ? null : plainEmail(rawEmail);
        if (email === null) throw new Refusal(422, 'Enter a valid e-mail address.');
      }
      const amount = parseCedis(bill.amount);
      if (amount === null || amount <= 0)
        throw new Refusal(422, 'Enter an amount greater than 0 with at most two decimals.');
      if (findMemberAccount(db, memberId, accountId) === undefined) throw new Refusal(404, 'Account not found.');
      const reference = billReference(biller);
      const billerName = BILLERS[biller].name;
      const paid = db.transaction(() =>
        payBill(db, {
          memberId,
          savingsAccountId: accountId,
          biller,
          billerName,
          customerNumber: customer.number,
          customerName: customer.name,
          mobile,
          email,
          amount,
          reference,
          at: ctx.now(),
        }),
      );
      if (paid === null) throw new Refusal(422, 'Insufficient balance');
      return reply.send({
        success: true,
        reference,
        message: `${billerName} payment of GHS ${toCedis(amount).toFixed(2)} for ${customer.number} (${customer.name}) successful`,
        balance: toCedis(paid.balanceAfter),
      });
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.status).send({ success: false, message: error.message });
      throw error;
    }
  };

  const notAnObject = (reply: FastifyReply): FastifyReply =>
    reply.code(422).send({ success: false, message: 'The request body must be a JSON object.' });

  return async (app) => {
    app.post('/ecg/pay', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return notAnObject(reply);
      return pay(reply, memberOf(request).id, 'ecg', {
        accountId: fields.savings_account_id,
        customerNumber: fields.meter_number,
        amount: fields.amount,
        mobile: fields.mobile,
        mobileRequired: false,
      });
    });

    app.post('/bills/water/pay', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return notAnObject(reply);
      const extra = bodyFields(fields.extradata) ?? {};
      return pay(reply, memberOf(request).id, 'water', {
        accountId: fields.savings_account_id,
        customerNumber: extra.bundle,
        amount: fields.amount,
        mobile: fields.destination,
        mobileRequired: true,
        email: extra.email ?? null,
      });
    });

    app.post('/bills/dstv/pay', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return notAnObject(reply);
      return pay(reply, memberOf(request).id, 'dstv', {
        accountId: fields.savings_account_id,
        customerNumber: fields.destination,
        amount: fields.amount,
        mobile: undefined,
        mobileRequired: false,
      });
    });
  };
}
