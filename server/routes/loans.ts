/*
 * Serves a member's loans over HTTP: listing them and the catalogue, filing an application, paying
 * the next instalment, and working out a schedule that is not stored. Request values first pass
 * through small readers, which either throw a refusal or hand on whole units (pesewas, rate
 * units); the reply builders turn money back into cedis under snake_case keys. The two routes that
 * write are wrapped in once and do their writing inside the book callback, after the fields have
 * been read. A repayment that fails comes back as an outcome with a reason, which repaymentRefusal
 * turns into the error to throw. Applications and the calculator share repaymentSchedule.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import {
  findLoanProduct,
  insertLoanApplication,
  listActiveLoanProducts,
  listCurrencies,
  listMemberLoanRecords,
  LOAN_STATUS,
  type LoanProduct,
  type LoanRecord,
  repayInstalment,
  type RepaymentOutcome,
} from '../db/loans.ts';
import { HttpError } from '../errors.ts';
import {
  freeText,
  readBody,
  readDay,
  readId,
  readMoney,
  readText,
  refusal,
  type RefusalForm,
} from '../requestFields.ts';
import { addDays, apiDateTime, dateOnly } from '../rules/dates.ts';
import {
  isInterestType,
  isTermPeriod,
  maxTerm,
  RATE_UNITS_PER_PERCENT,
  rateUnits,
  repaymentSchedule,
  type Schedule,
  TERM_PERIODS,
} from '../rules/loanSchedule.ts';
import { moneyText, toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';
import { loanFiguresJson, nextPaymentJson, nextPaymentSchema } from './records.ts';

/** How far ahead a first repayment may be set when applying. */
export const APPLY_MAX_DAYS_AHEAD = 730;
/** The calculator's first dates. */
const CALCULATOR_FIRST_DATE = { min: '2000-01-01', max: '2100-12-31' };

/**
 * Words for the refusal of a loan that cannot be repaid: status 3 gives "is rejected: there is
 * nothing to repay on it". A status without an entry here falls back to "not running" where the
 * label is read.
 */
const STATUS_LABEL: Record<number, string> = { 0: 'pending', 1: 'approved', 2: 'completed', 3: 'rejected' };

/** A refusal of the request's content: 422 with a "message" (and "success": false where the reply is a flag envelope). */
const refuse = (message: string, extra: Record<string, unknown> = {}): HttpError => refusal(message, { extra });

// ---- reading request values -------------------------------------------------------------------

/** A positive whole id; an absent one (or the text "null", as some forms send it) asks to select it. */
const readLoanId = (value: unknown, label: string, form: RefusalForm = {}): number =>
  readId(
    value,
    { missing: `Select ${label}.`, invalid: `The ${label} is not valid.` },
    { ...form, blanks: [undefined, '', 'null'] },
  );

/** An amount in cedis with at most two decimals, no signs or separators, as pesewas. */
const readAmount = (value: unknown, label: string, form: RefusalForm = {}): number =>
  readMoney(
    value,
    {
      missing: `Enter the ${label}.`,
      invalid: `The ${label} must be a plain amount with at most two decimals, such as 1500 or 1500.50.`,
    },
    form,
  );

/** A yearly rate in percent, 0 to 100 with at most four decimals, as rate units. */
function readRate(value: unknown): number {
  // Stays null until one of the two forms is read in full, so a missing value, a boolean or a
  // malformed text all end in the same refusal below.
  let units: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) {
    // A JSON number is a binary fraction, so scaling it can land a hair beside the whole unit it
    // stands for. The tolerance absorbs that error, while a real fifth decimal is off by far more
    // than 1e-6 and leaves the units null.
    const scaled = value * RATE_UNITS_PER_PERCENT;
    units = Math.abs(scaled - Math.round(scaled)) < 1e-6 ? Math.round(scaled) : null;
  } else if (typeof value === 'string') {
    // Text is read digit by digit, so no rounding is involved. "12.5" matches as "12" and "5"; the
    // "5" is padded to "5000" ten-thousandths of a percent, and a text without decimals pads to
    // "0000". Signs, exponents and a bare ".5" do not match.
    const match = /^(\d{1,3})(?:\.(\d{1,4}))?$/.exec(value.trim());
    if (match !== null) units = Number(match[1]) * RATE_UNITS_PER_PERCENT + Number((match[2] ?? '').padEnd(4, '0'));
  }
  // The pattern above lets "999" through and the number branch lets negatives through, so the
  // range is checked here for both. Exactly 0 and exactly 100 pass; "100.0001" is one unit too
  // many and is refused.
  if (units === null || units < 0 || units > 100 * RATE_UNITS_PER_PERCENT) {
    throw refuse('The interest rate must be between 0 and 100 % a year, with at most four decimals.');
  }
  return units;
}

/** A whole number of periods, as a JSON integer or the text of one. */
function readWhole(value: unknown): number | null {
  // Negative integers pass here, while the text form allows digits only. The caller has to check
  // the range as well as null.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Nine digits at most keep the converted number exact.
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** A "yyyy-MM-dd" text naming a real day. */
const readDate = (value: unknown, label: string): string =>
  readDay(
    value,
    { missing: `Select the ${label}.`, invalid: `The ${label} must be a real date written yyyy-MM-dd.` },
    { trim: true },
  );

/**
 * For the routes whose refusals carry just a message. The repay route calls readBody itself,
 * because its refusals also need the success flag.
 */
const bodyOf = (body: unknown): Record<string, unknown> =>
  readBody(body, 'The request body must be form fields or a JSON object.');

/** The refusal of a repayment that moved nothing; the figures due go beside the message. */
function repaymentRefusal(
  outcome: Extract<RepaymentOutcome, { paid: false }>,
  amount: number,
  penalties: number,
): HttpError {
  // Spread into or passed with each refusal below, so that a client testing "success" finds it
  // whatever the reason was.
  const failed = { success: false };
  // The outcome is a union told apart by its reason: the early cases carry no figures to show, and
  // those left for the default branch have a penalty and an amount due. The two lookups that found
  // nothing answer 404, the rest are refusals of the content.
  switch (outcome.reason) {
    case 'loan_not_found':
      return new HttpError(404, 'Loan not found', failed);
    case 'account_not_found':
      return new HttpError(404, 'Account not found', failed);
    case 'not_running':
      return refuse(
        `Loan ${outcome.loan.reference} is ${STATUS_LABEL[outcome.loan.status] ?? 'not running'}: there is nothing to repay on it.`,
        failed,
      );
    case 'nothing_left':
      return refuse(`Loan ${outcome.loan.reference} has no instalment left to pay.`, failed);
    // No conversion is attempted: an account in another currency than the loan's is turned down,
    // with both currencies named.
    case 'currency':
      return refuse(
        `Loan ${outcome.loan.reference} is repaid in ${outcome.loan.currency.name}; account ${outcome.account.accountNumber} holds ${outcome.account.savingsType.currency.name}.`,
        failed,
      );
    default: {
      const { penalty, due } = outcome;
      // The figures due, in cedis, let the client correct its form and send the repayment again
      // without reading numbers out of the message.
      const current = { ...failed, amount_to_pay: toCedis(due), late_penalties: toCedis(penalty) };
      if (outcome.reason === 'insufficient') {
        return refuse(
          `Account ${outcome.account.accountNumber} holds ${moneyText(outcome.account.balance)}; the amount to pay is ${moneyText(due)}.`,
          current,
        );
      }
      // Read after the insufficient case has returned. The two reasons left both concern a figure
      // the member sent, so they share one text that breaks the amount due down into the
      // instalment and its late penalties.
      const next = outcome.instalment;
      const figure = `${moneyText(due)}: instalment ${next.instalment} of ${moneyText(next.amountToPay)}, due ${next.repaymentDate}, and late penalties of ${moneyText(penalty)}`;
      if (outcome.reason === 'wrong_penalties') {
        return refuse(
          `The late penalties are ${moneyText(penalty)}, not ${moneyText(penalties)}. The amount to pay is ${figure}.`,
          current,
        );
      }
      // What remains is an amount that differs from the one due; the member's own figure is quoted
      // last.
      return refuse(`The amount to pay is ${figure}, not ${moneyText(amount)}.`, current);
    }
  }
}

// ---- replies ---------------------------------------------------------------------------------

const named = { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } as const;

/**
 * Response schemas decide what leaves the server: Fastify serialises by them and drops keys they
 * do not list. A field added to the matching object in loanRecordJson must be added here too, or
 * it silently disappears from the reply.
 */
const repaymentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    instalment: { type: 'integer' },
    repayment_date: { type: 'string' },
    principal_amount: { type: 'number' },
    interest: { type: 'number' },
    amount_to_pay: { type: 'number' },
    penalty: { type: 'number' },
    balance: { type: 'number' },
    status: { type: 'integer' },
    paid_at: { type: 'string' },
  },
} as const;

const paymentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    paid_at: { type: 'string' },
    repayment_amount: { type: 'number' },
    interest: { type: 'number' },
    late_penalties: { type: 'number' },
    total_amount: { type: 'number' },
    remarks: { type: 'string' },
  },
} as const;

/**
 * Also has to list the keys that loanFiguresJson contributes to the record, since they are spread
 * in from another module and would be dropped if absent here.
 */
const loanSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    loan_id: { type: 'string' },
    loan_product: named,
    currency: named,
    applied_amount: { type: 'number' },
    principal: { type: 'number' },
    total_payable: { type: 'number' },
    total_paid: { type: 'number' },
    balance: { type: 'number' },
    status: { type: 'integer' },
    created_at: { type: 'string' },
    release_date: { type: 'string' },
    first_payment_date: { type: 'string' },
    description: { type: 'string' },
    remarks: { type: 'string' },
    next_payment: nextPaymentSchema,
    repayments: { type: 'array', items: repaymentSchema },
    payments: { type: 'array', items: paymentSchema },
  },
} as const;

/** A loan as the loans list reads it. Absent values are left out: a pending loan has no "release_date". */
export function loanRecordJson(loan: LoanRecord): Record<string, unknown> {
  // Nulls of the record are turned into undefined further down, because undefined properties are
  // left out of the JSON. Amounts are held in pesewas and sent in cedis, so 150050 goes out as
  // 1500.5.
  const next = loan.nextPayment;
  return {
    ...loanFiguresJson(loan),
    created_at: apiDateTime(loan.createdAt),
    release_date: loan.releaseDate === null ? undefined : apiDateTime(loan.releaseDate),
    first_payment_date: loan.firstPaymentDate ?? undefined,
    description: loan.description,
    remarks: loan.remarks,
    next_payment: next === null ? undefined : nextPaymentJson(next),
    repayments: loan.repayments.map((r) => ({
      id: r.id,
      instalment: r.instalment,
      repayment_date: r.repaymentDate,
      principal_amount: toCedis(r.principalAmount),
      interest: toCedis(r.interest),
      amount_to_pay: toCedis(r.amountToPay),
      penalty: toCedis(r.penalty),
      balance: toCedis(r.balance),
      status: r.status,
      paid_at: r.paidAt === null ? undefined : apiDateTime(r.paidAt),
    })),
    payments: loan.payments.map((p) => ({
      id: p.id,
      paid_at: apiDateTime(p.paidAt),
      repayment_amount: toCedis(p.repaymentAmount),
      interest: toCedis(p.interest),
      late_penalties: toCedis(p.latePenalties),
      total_amount: toCedis(p.totalAmount),
      remarks: p.remarks,
    })),
  };
}

/**
 * The limits and the late payment penalty are money and are converted to cedis; the interest rate
 * and the processing fee are passed on as stored.
 */
function productJson(product: LoanProduct): Record<string, unknown> {
  return {
    id: product.id,
    name: product.name,
    currency_id: product.currency.id,
    currency: product.currency,
    interest_rate: product.interestRate,
    interest_type: product.interestType,
    loan_duration: product.loanDuration,
    term_period: product.termPeriod,
    minimum_amount: toCedis(product.minimumAmount),
    maximum_amount: toCedis(product.maximumAmount),
    processing_fee: product.processingFee,
    late_payment_penalty: toCedis(product.latePaymentPenalty),
  };
}

/**
 * Wraps an item schema in the { data: [...] } envelope of the list routes. It covers status 200
 * alone, so error replies are not trimmed by it.
 */
const dataOf = (items: Record<string, unknown>) =>
  ({ response: { 200: { type: 'object', properties: { data: { type: 'array', items } } } } }) as const;

const productSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    currency_id: { type: 'integer' },
    currency: named,
    interest_rate: { type: 'number' },
    interest_type: { type: 'string' },
    loan_duration: { type: 'integer' },
    term_period: { type: 'string' },
    minimum_amount: { type: 'number' },
    maximum_amount: { type: 'number' },
    processing_fee: { type: 'number' },
    late_payment_penalty: { type: 'number' },
  },
} as const;

/**
 * Loans of the signed-in member: the list with schedules and payments, the catalogue (products,
 * currencies), applications, repayments of the next instalment, and the repayment calculator.
 * Every lookup of a loan or an account is scoped to the member: another member's id is answered
 * like one that does not exist.
 */
/**
 * What an application will owe on its product's terms, by the one schedule rule: the list and the
 * details show a pending loan's total payable and instalments from the day it is filed. None for a
 * product whose terms the rule cannot read (the loan is then stored without them, as before).
 */
function applicationSchedule(product: LoanProduct, amount: number, firstDate: string): Schedule | undefined {
  // The product's own period is ignored for one_time, and a fixed valid one takes its place so
  // that the check below cannot fail on a value that has no effect.
  const type = product.interestType;
  const period = type === 'one_time' ? '+1 day' : product.termPeriod;
  // Both checks also narrow the stored texts to the types repaymentSchedule accepts.
  if (!isInterestType(type) || !isTermPeriod(period)) return undefined;
  try {
    // The penalty is zero because nothing can be late on a loan that has only been applied for.
    return repaymentSchedule({
      amount,
      rate: rateUnits(product.interestRate),
      type,
      term: product.loanDuration,
      period,
      firstDate,
      penalty: 0,
    });
  } catch (error) {
    // A RangeError, from rateUnits or from the schedule itself, is taken to mean terms outside the
    // rule, and the application goes on without a schedule. Any other error is passed on, so that
    // a programming mistake does not end up as a loan quietly stored without instalments.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

export function loanRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, once } = ctx;
  return async (app) => {
    // The member id comes from the session and the request has no say in it, which is what keeps
    // the list to the member's own loans.
    app.get('/customer/loans', { preHandler: app.requireMember, schema: dataOf(loanSchema) }, async (request) => ({
      data: listMemberLoanRecords(db, memberOf(request).id).map(loanRecordJson),
    }));

    app.get('/customer/loan-products', { preHandler: app.requireMember, schema: dataOf(productSchema) }, async () => ({
      data: listActiveLoanProducts(db).map(productJson),
    }));

    // Rows are sent as the database function returns them; the schema cuts each one down to id and
    // name.
    app.get('/customer/currencies', { preHandler: app.requireMember, schema: dataOf(named) }, async () => ({
      data: listCurrencies(db),
    }));

    app.post(
      '/customer/loans/apply',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        // Every field is read before the product is looked up, so a malformed form is refused
        // without a query, and the first bad field in this order decides the message.
        const member = memberOf(request);
        const body = bodyOf(request.body);
        const productId = readLoanId(body.loan_product_id, 'a loan product');
        const currencyId = readLoanId(body.currency_id, 'a currency');
        const amount = readAmount(body.applied_amount, 'amount');
        const firstPaymentDate = readDate(body.first_payment_date, 'first payment date');
        const description = readText(body.description, freeText('description'));
        const remarks = readText(body.remarks, freeText('remarks'));

        const product = findLoanProduct(db, productId);
        // A product that does not exist and one that is no longer active get the same answer.
        if (product === undefined || !product.active) throw refuse('This loan product is not available.');
        // The currency follows from the product already; the one sent is compared with it, so a
        // member who picked another currency is told instead of being lent a different one.
        if (currencyId !== product.currency.id)
          throw refuse(`${product.name} is lent in ${product.currency.name} only.`);
        // Both limits are inclusive and compared in pesewas: with a minimum of 10000, an amount of
        // 9999 is refused and 10000 passes.
        if (amount < product.minimumAmount || amount > product.maximumAmount) {
          throw refuse(
            `${product.name} lends from ${moneyText(product.minimumAmount)} to ${moneyText(product.maximumAmount)}.`,
          );
        }
        const today = dateOnly(ctx.now());
        const latest = addDays(today, APPLY_MAX_DAYS_AHEAD);
        // Texts written yyyy-MM-dd sort in calendar order, so plain string comparison is enough. A
        // first payment today or exactly 730 days ahead passes; yesterday or 731 days ahead does
        // not.
        if (firstPaymentDate < today || firstPaymentDate > latest) {
          throw refuse(`The first payment date must be between ${today} and ${latest}.`);
        }
        // May be undefined for a product with unreadable terms, which does not stop the
        // application.
        const schedule = applicationSchedule(product, amount, firstPaymentDate);
        // The insert sits in the callback and the checks stay outside it, so a refused application
        // never reaches the write.
        return book(() => {
          const loan = insertLoanApplication(db, {
            memberId: member.id,
            productId: product.id,
            currencyId,
            appliedAmount: amount,
            firstPaymentDate,
            description,
            remarks,
            at: ctx.now(),
            schedule,
          });
          return {
            body: {
              message: 'Loan application submitted successfully',
              data: { id: loan.id, loan_id: loan.reference, status: LOAN_STATUS.pending },
            },
          };
        });
      }),
    );

    app.post(
      '/customer/loans/repay',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const member = memberOf(request);
        // Passed to each reader below, so that a refusal of any field keeps the same flag envelope
        // as the replies of this route.
        const failed = { success: false };
        const body = readBody(request.body, 'The request body must be a JSON object.', { extra: failed });
        const loanId = readLoanId(body.loan_id, 'a loan', { extra: failed });
        const accountId = readLoanId(body.account_id, 'an account', { extra: failed });
        const amount = readAmount(body.amount_to_pay, 'amount to pay', { extra: failed });
        // A client that leaves the penalties out, or sends null, is taken to claim none. If some
        // are due, the repayment is then refused with the right figure instead of charging the
        // member unannounced.
        const penalties = readAmount(body.late_penalties ?? 0, 'late penalties', { extra: failed });
        const remarks = readText(body.remarks, freeText('remarks'), { extra: failed });
        // readAmount lets zero through, since zero is a proper value for penalties; the amount
        // itself needs this extra check.
        if (amount === 0) throw refuse('Enter an amount to pay above zero.', failed);

        return book(() => {
          // The amount and penalties are the member's idea of what is due, not an instruction to
          // pay that much. An outcome with paid false means nothing was moved.
          const paid = repayInstalment(db, {
            memberId: member.id,
            memberName: member.name,
            loanId,
            accountId,
            amount,
            penalties,
            remarks,
            at: ctx.now(),
          });
          // Thrown inside the callback, so a failed repayment yields no reply body. Past this line
          // the outcome is narrowed to the paid form, with its transaction and balance.
          if (!paid.paid) throw repaymentRefusal(paid, amount, penalties);
          // The figures come from the outcome and not from the request, so the reply reports what
          // was booked. The loan stays approved until the payment that completes it.
          return {
            body: {
              success: true,
              message: paid.completed
                ? `Payment received. Loan ${paid.loan.reference} is fully repaid.`
                : 'Payment received.',
              data: {
                transaction_id: paid.transactionId,
                reference: paid.reference,
                payment_id: paid.paymentId,
                loan_id: paid.loan.id,
                instalment: paid.instalment.instalment,
                amount_paid: toCedis(paid.due),
                late_penalties: toCedis(paid.penalty),
                account_balance: toCedis(paid.balanceAfter),
                loan_status: paid.completed ? LOAN_STATUS.completed : LOAN_STATUS.approved,
              },
            },
          };
        });
      }),
    );

    // Nothing is looked up or stored, so this route needs neither once nor book: the same input
    // can be sent as often as the member likes.
    app.post('/customer/loan-calculator', { preHandler: app.requireMember }, async (request) => {
      const body = bodyOf(request.body);
      const amount = readAmount(body.apply_amount, 'loan amount');
      if (amount === 0) throw refuse('Enter a loan amount above zero.');
      const rate = readRate(body.interest_rate);
      const type = body.interest_type;
      // Besides refusing unknown types, this narrows the value for the period choice and the
      // schedule call below.
      if (!isInterestType(type))
        throw refuse('The interest type must be one of: flat_rate, fixed_rate, mortgage, one_time.');
      const penalty = readAmount(body.late_payment_penalties ?? 0, 'late payment penalty');
      const firstDate = readDate(body.first_payment_date, 'first payment date');
      // Compared as text, like the date of an application, with both ends included. The window is
      // fixed and does not depend on today.
      if (firstDate < CALCULATOR_FIRST_DATE.min || firstDate > CALCULATOR_FIRST_DATE.max) {
        throw refuse(
          `The first payment date must be between ${CALCULATOR_FIRST_DATE.min} and ${CALCULATOR_FIRST_DATE.max}.`,
        );
      }
      // An unreadable term is null at this point and is refused further down, once the period is
      // known, because the highest term depends on it.
      const term = readWhole(body.term);
      // A one-time loan is one instalment on the first date: its term and period are not used.
      const period = type === 'one_time' ? '+1 day' : body.term_period;
      // Has to come before the term check: maxTerm is only called with a period known to be valid.
      if (!isTermPeriod(period)) throw refuse(`The term period must be one of: ${TERM_PERIODS.join(', ')}.`);
      // A term of 0 is accepted for one_time, where the length has no meaning; the other types
      // need at least one period.
      const lowest = type === 'one_time' ? 0 : 1;
      if (term === null || term < lowest || term > maxTerm(period)) {
        throw refuse(`The loan term must be a whole number of periods from 1 to ${maxTerm(period)} (30 years).`);
      }
      // By now type, period and term have each been checked and narrowed, and amounts and rate are
      // in whole units; the results are converted to cedis only on the way out.
      const schedule = repaymentSchedule({ amount, rate, type, term, period, firstDate, penalty });
      return {
        message: 'Schedule calculated',
        principal: toCedis(schedule.principal),
        total_interest: toCedis(schedule.interest),
        payable_amount: toCedis(schedule.payableAmount),
        schedule: schedule.rows.map((row) => ({
          instalment: row.instalment,
          date: row.date,
          principle_amount: toCedis(row.principal),
          interest: toCedis(row.interest),
          amount_to_pay: toCedis(row.amountToPay),
          balance: toCedis(row.balance),
          penalty: toCedis(row.penalty),
        })),
      };
    });
  };
}
