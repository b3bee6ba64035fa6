/*
 * Lists a member's investments and the products on offer, and takes applications for new ones. The
 * two lists map database records through investmentJson and productJson, and the response schemas
 * then decide which of those fields reach the client. An application is read field by field,
 * checked against its product, its currency and the permitted days, and then stored inside book
 * with the interest and maturity day worked out here. Amounts stay in whole pesewas until a reply
 * or a message is built.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import {
  findCurrency,
  findInvestmentProduct,
  insertInvestmentApplication,
  INVESTMENT_STATUS,
  type InvestmentProduct,
  type InvestmentRecord,
  listActiveInvestmentProducts,
  listMemberInvestmentRecords,
} from '../db/investments.ts';
import type { HttpError } from '../errors.ts';
import { freeText, localDayOf, readBody, readDay, readId, readMoney, readText, refusal } from '../requestFields.ts';
import { addDays, addMonths } from '../rules/dates.ts';
import { exactRate } from '../rules/hireTotals.ts';
import { moneyText, toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';

const refuse = (message: string): HttpError => refusal(message);

/** A positive whole id, as a JSON integer or the text of one. */
const readProductId = (value: unknown, label: string): number =>
  readId(value, { missing: `Select ${label}.`, invalid: `The ${label} is not valid.` });

/**
 * The investment day from "yyyy-MM-dd" or a date-time without a zone ("2026-03-05T00:00:00.000"):
 * the app sends the calendar day the member picked as local midnight, so the day is the date part
 * as written, never shifted by a zone.
 */
export const readInvestmentDay = (value: unknown): string | null =>
  localDayOf(value, { time: 'T or space', trim: true });

/** The days an investment may start on: 1 January of last year to 1 January five years ahead. */
export function investmentDayRange(now: number): { first: string; last: string } {
  // The year is taken in UTC. At any moment of 2026 the range runs from 2025-01-01 to 2031-01-01.
  const year = new Date(now).getUTCFullYear();
  return { first: `${year - 1}-01-01`, last: `${year + 5}-01-01` };
}

/** The day the term ends. */
function maturityOf(start: string, product: InvestmentProduct): string {
  // Years are counted as twelve months each, so a term of 2 years adds 24 months. The default
  // branch handles months, and investmentInterest treats them the same way, so a new kind of
  // period has to be added in both functions.
  switch (product.termPeriod) {
    case 'days':
      return addDays(start, product.term);
    case 'years':
      return addMonths(start, product.term * 12);
    default:
      return addMonths(start, product.term);
  }
}

/** Simple interest over the term, in pesewas, rounded once, halves up. */
export function investmentInterest(amount: number, product: InvestmentProduct): number {
  // The rate is taken as a fraction of two bigints and the sum stays in bigints, so no
  // floating-point error builds up before the rounding. BigInt throws on a fractional number, so
  // amount and term must be whole.
  const { numerator, denominator } = exactRate(product.interestRate);
  // How many of the term's periods make a year; days count against 365 in leap years too.
  const periodsPerYear = product.termPeriod === 'days' ? 365n : product.termPeriod === 'years' ? 1n : 12n;
  // The rate is a yearly percentage, hence the 100 in the divisor. For 100000 pesewas at 12.5
  // percent over 6 months, the yearly interest is 12500 and half of it, 6250 pesewas, is the
  // result.
  const top = BigInt(amount) * numerator * BigInt(product.term);
  const bottom = 100n * denominator * periodsPerYear;
  // Bigint division drops the remainder, so half a divisor is added first. At 1 percent for 1
  // year, 50 pesewas give (100 + 100) / 200 = 1, while 49 give (98 + 100) / 200, which drops to 0.
  return Number((2n * top + bottom) / (2n * bottom));
}

/**
 * Shared by the products list and the product nested in an investment, so a change here alters
 * both replies.
 */
const productFields = {
  id: { type: 'integer' },
  name: { type: 'string' },
  interest_rate: { type: 'number' },
  interest_type: { type: 'string' },
  term: { type: 'integer' },
  term_period: { type: 'string' },
} as const;

const productSchema = {
  type: 'object',
  properties: { ...productFields, minimum_amount: { type: 'number' }, description: { type: 'string' } },
} as const;

/**
 * Fastify writes the reply from this schema and leaves out properties it doesn't list. A field
 * added to investmentJson therefore has to be added here as well, or it silently never reaches the
 * client.
 */
const investmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    investment_id: { type: 'string' },
    investment_product: { type: 'object', properties: productFields },
    currency: { type: 'string' },
    invested_amount: { type: 'number' },
    interest_amount: { type: 'number' },
    total_payable: { type: 'number' },
    investment_type: { type: 'string' },
    investment_date: { type: 'string' },
    maturity_date: { type: 'string' },
    status: { type: 'integer' },
    description: { type: 'string' },
    remarks: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

/**
 * Covers status 200 only, so error replies are not shaped by it.
 */
const dataOf = (items: Record<string, unknown>) =>
  ({ response: { 200: { type: 'object', properties: { data: { type: 'array', items } } } } }) as const;

/** An investment as the investments list reads it; a missing maturity date or amount is left out. */
function investmentJson(investment: InvestmentRecord): Record<string, unknown> {
  // The product is nested with the fields named in productFields. Null is turned into undefined
  // for the total and the maturity date because an undefined property is omitted from the reply.
  return {
    id: investment.id,
    investment_id: investment.reference,
    investment_product: {
      id: investment.product.id,
      name: investment.product.name,
      interest_rate: investment.product.interestRate,
      interest_type: investment.product.interestType,
      term: investment.product.term,
      term_period: investment.product.termPeriod,
    },
    currency: investment.currency,
    invested_amount: toCedis(investment.investedAmount),
    interest_amount: toCedis(investment.interestAmount),
    total_payable: investment.totalPayable === null ? undefined : toCedis(investment.totalPayable),
    investment_type: investment.investmentType,
    investment_date: investment.investmentDate,
    maturity_date: investment.maturityDate ?? undefined,
    status: investment.status,
    description: investment.description,
    remarks: investment.remarks,
    created_at: investment.createdAt,
  };
}

/**
 * Must stay in step with productSchema, which filters what is sent.
 */
function productJson(product: InvestmentProduct): Record<string, unknown> {
  return {
    id: product.id,
    name: product.name,
    interest_rate: product.interestRate,
    interest_type: product.interestType,
    term: product.term,
    term_period: product.termPeriod,
    minimum_amount: toCedis(product.minimumAmount),
    description: product.description,
  };
}

/**
 * Investments of the signed-in member: the list (every status, rejected applications too), the
 * products on offer, and applications. An application is only a request: no money moves until the
 * back office approves it, so the form names no account.
 */
export function investmentRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, once } = ctx;
  return async (app) => {
    app.get(
      '/customer/investments',
      { preHandler: app.requireMember, schema: dataOf(investmentSchema) },
      async (request) => ({
        data: listMemberInvestmentRecords(db, memberOf(request).id).map(investmentJson),
      }),
    );

    app.get(
      '/customer/investments/products',
      { preHandler: app.requireMember, schema: dataOf(productSchema) },
      async () => ({
        data: listActiveInvestmentProducts(db).map(productJson),
      }),
    );

    app.post(
      '/customer/investments/store',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const member = memberOf(request);
        const fields = readBody(request.body, 'The request body must be a JSON object.');
        const productId = readProductId(fields.investment_product_id, 'an investment product');
        const currencyId = readProductId(fields.currency_id, 'a currency');
        const amount = readMoney(fields.invested_amount, {
          missing: 'Enter the investment amount.',
          invalid: 'The investment amount must be a plain amount with at most two decimals, such as 5000 or 5000.50.',
        });
        // Zero gets its own refusal, so it is turned away even when a product's minimum is zero.
        if (amount === 0) throw refuse('Enter an investment amount above zero.');
        // Takes the same options as readInvestmentDay, so both accept the same written forms of a
        // day.
        const day = readDay(
          fields.investment_date,
          {
            missing: 'Select the investment date.',
            invalid: 'The investment date must be a real date, such as 2026-03-05.',
          },
          { time: 'T or space', trim: true },
        );
        const description = readText(fields.description, freeText('description'));
        const remarks = readText(fields.remarks, freeText('remarks'));

        const product = findInvestmentProduct(db, productId);
        if (product === undefined || !product.active) throw refuse('This investment product is not available.');
        // Looked up before the minimum is checked because that refusal names the currency.
        const currency = findCurrency(db, currencyId);
        if (currency === undefined) throw refuse('This currency is not available.');
        if (amount < product.minimumAmount) {
          throw refuse(`${product.name} takes at least ${moneyText(product.minimumAmount, currency.name)}.`);
        }
        // The range follows ctx.now(), not the system clock directly. Text comparison works
        // because the days are written yyyy-MM-dd, and both end days are accepted.
        const range = investmentDayRange(ctx.now());
        if (day < range.first || day > range.last)
          throw refuse(`The investment date must be between ${range.first} and ${range.last}.`);

        // Interest and maturity are worked out from the product row that was just checked and are
        // stored with the application, so the client's form has no say in either figure.
        return book(() => {
          const stored = insertInvestmentApplication(db, {
            memberId: member.id,
            productId: product.id,
            currencyId: currency.id,
            investedAmount: amount,
            interestAmount: investmentInterest(amount, product),
            investmentType: product.interestType,
            investmentDate: day,
            maturityDate: maturityOf(day, product),
            description,
            remarks,
            at: ctx.now(),
          });
          // This route declares no response schema, so the body goes out as built here. The status
          // is the pending constant, not a value read back from the stored record.
          return {
            status: 201,
            body: {
              success: true,
              message: 'Investment application submitted successfully',
              data: { id: stored.id, investment_id: stored.reference, status: INVESTMENT_STATUS.pending },
            },
          };
        });
      }),
    );
  };
}
