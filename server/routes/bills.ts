import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberAccount } from '../db/accounts.ts';
import { payBill } from '../db/bills.ts';
import type { KeptReply } from '../db/idempotency.ts';
import type { HttpError } from '../errors.ts';
import type { Book } from '../idempotency.ts';
import { bodyFields, readBody, readId, readMoney, readText, refusal, textOf } from '../requestFields.ts';
import { toCedis } from '../rules/money.ts';
import { type Biller, BILLERS, findBillCustomer, ghanaMobile, plainEmail } from '../rules/providers.ts';
import { memberOf } from '../session.ts';

/** A bill's reference: the biller's letters and 12 random capitals and digits. */
function billReference(biller: Biller): string {
  return `${biller.toUpperCase()}-${randomBytes(8).toString('hex').toUpperCase().slice(0, 12)}`;
}

const failed = { success: false } as const;
const refuse = (message: string, status = 422): HttpError => refusal(message, { status, extra: failed });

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
  const { db, once } = ctx;

  const pay = (memberId: number, biller: Biller, bill: BillRequest, book: Book): KeptReply => {
    const accountId = readId(bill.accountId, { missing: 'Select an account to pay from.' }, { extra: failed });
    const customerNumber = readText(
      bill.customerNumber,
      {
        max: 40,
        notText: biller === 'dstv' ? 'Enter the smart card number.' : 'Enter the meter number.',
        empty: biller === 'dstv' ? 'Enter the smart card number.' : 'Enter the meter number.',
      },
      { extra: failed },
    );
    const customer = findBillCustomer(biller, customerNumber);
    if (!customer.ok) throw refuse(customer.message, customer.notFound ? 404 : 422);
    const rawMobile = textOf(bill.mobile, 20);
    let mobile: string | null = null;
    if (rawMobile === null && bill.mobile !== undefined && bill.mobile !== null)
      throw refuse('Enter a Ghanaian mobile number.');
    if (rawMobile !== null && rawMobile !== '') {
      mobile = ghanaMobile(rawMobile);
      if (mobile === null) throw refuse('Enter a Ghanaian mobile number.');
    } else if (bill.mobileRequired) {
      throw refuse('Enter a Ghanaian mobile number.');
    }
    let email: string | null = null;
    if (bill.email !== undefined) {
      const rawEmail = textOf(bill.email, 254);
      email = rawEmail === null ? null : plainEmail(rawEmail);
      if (email === null) throw refuse('Enter a valid e-mail address.');
    }
    const amount = readMoney(
      bill.amount,
      { invalid: 'Enter an amount greater than 0 with at most two decimals.' },
      { positive: true, extra: failed },
    );
    if (findMemberAccount(db, memberId, accountId) === undefined) throw refuse('Account not found.', 404);
    const reference = billReference(biller);
    const billerName = BILLERS[biller].name;
    const order = {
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
    };
    return book(() => {
      const paid = payBill(db, { ...order, at: ctx.now() });
      if (paid === null) throw refuse('Insufficient balance');
      return {
        body: {
          success: true,
          reference,
          message: `${billerName} payment of GHS ${toCedis(amount).toFixed(2)} for ${customer.number} (${customer.name}) successful`,
          balance: toCedis(paid.balanceAfter),
        },
      };
    });
  };

  const fieldsOf = (body: unknown): Record<string, unknown> =>
    readBody(body, 'The request body must be a JSON object.', { extra: failed });

  /** Each biller's route and where its request keeps the fields of a payment. */
  const routes: [string, Biller, (fields: Record<string, unknown>) => BillRequest][] = [
    [
      '/ecg/pay',
      'ecg',
      (fields) => ({
        accountId: fields.savings_account_id,
        customerNumber: fields.meter_number,
        amount: fields.amount,
        mobile: fields.mobile,
        mobileRequired: false,
      }),
    ],
    [
      '/bills/water/pay',
      'water',
      (fields) => {
        const extra = bodyFields(fields.extradata) ?? {};
        return {
          accountId: fields.savings_account_id,
          customerNumber: extra.bundle,
          amount: fields.amount,
          mobile: fields.destination,
          mobileRequired: true,
          email: extra.email ?? null,
        };
      },
    ],
    [
      '/bills/dstv/pay',
      'dstv',
      (fields) => ({
        accountId: fields.savings_account_id,
        customerNumber: fields.destination,
        amount: fields.amount,
        mobile: undefined,
        mobileRequired: false,
      }),
    ],
  ];

  return async (app) => {
    for (const [path, biller, billOf] of routes) {
      app.post(
        path,
        { preHandler: app.requireMember },
        once(async (request, book) => pay(memberOf(request).id, biller, billOf(fieldsOf(request.body)), book)),
      );
    }
  };
}
