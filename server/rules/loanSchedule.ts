/**
 * The one repayment-schedule rule, used by the loan calculator and by every stored schedule (the
 * seed's loans). Dates are "YYYY-MM-DD" texts in UTC.
 *
 * Units. Money is whole pesewas. A rate is a yearly percentage held as a whole number of
 * ten-thousandths of a percent (24.5 % is 245_000), so a period's share of it is exact:
 * rate units / (1_000_000 × periods a year). Every product of an amount and a rate is worked out in
 * integers (BigInt) and rounded once, halves up; nothing passes through a floating-point number.
 *
 * Interest types:
 *   flat_rate   interest on the original amount every period; principal in equal parts
 *   fixed_rate  reducing balance: interest on the principal still owed; principal in equal parts
 *   mortgage    reducing balance, equal instalments: the annuity figure, rounded once; each
 *               instalment's interest is on the principal the annuity still owes, the rest of
 *               the instalment is principal
 *   one_time    one instalment on the first date: the amount plus amount × the yearly rate
 *
 * Periods: "+1 day", "+1 week", "+1 month", "+1 year" (365, 52, 12 and 1 periods a year). The n-th
 * date is counted from the first date, not from the one before it, so a schedule starting on the
 * 31st stays on the month's last day only where the month is shorter (31 Jan, 28/29 Feb, 31 Mar).
 *
 * Remainders. Equal parts are floor(amount / term); the last instalment takes whatever principal
 * is left, so the principal parts add up to the amount exactly. Each row's "balance" is what is
 * still payable after it (the payable amount minus everything paid so far): it ends at 0, and the
 * instalments add up to the payable amount. The late-payment penalty is not part of the payable
 * amount; each row carries it as entered.
 */

import { addDays, addMonths, isCalendarDate } from './dates.ts';

export const INTEREST_TYPES = ['flat_rate', 'fixed_rate', 'mortgage', 'one_time'] as const;
export type InterestType = (typeof INTEREST_TYPES)[number];

export const TERM_PERIODS = ['+1 day', '+1 week', '+1 month', '+1 year'] as const;
export type TermPeriod = (typeof TERM_PERIODS)[number];

export const PERIODS_PER_YEAR: Record<TermPeriod, number> = {
  '+1 day': 365,
  '+1 week': 52,
  '+1 month': 12,
  '+1 year': 1,
};

/** The longest schedule: 30 years of periods. */
export const MAX_YEARS = 30;
export const maxTerm = (period: TermPeriod): number => MAX_YEARS * PERIODS_PER_YEAR[period];

/** 1 % in rate units. */
export const RATE_UNITS_PER_PERCENT = 10_000;
const RATE_DENOMINATOR = 100n * BigInt(RATE_UNITS_PER_PERCENT);

export const isInterestType = (value: unknown): value is InterestType => INTEREST_TYPES.includes(value as InterestType);
export const isTermPeriod = (value: unknown): value is TermPeriod => TERM_PERIODS.includes(value as TermPeriod);

/** A stored percentage (a REAL column such as loan_products.interest_rate) in rate units. */
export function rateUnits(percent: number): number {
  return Math.round(percent * RATE_UNITS_PER_PERCENT);
}

/** The date of instalment `index` (0 for the first), counted from the first date. */
export function instalmentDate(first: string, period: TermPeriod, index: number): string {
  switch (period) {
    case '+1 day':
      return addDays(first, index);
    case '+1 week':
      return addDays(first, 7 * index);
    case '+1 month':
      return addMonths(first, index);
    case '+1 year':
      return addMonths(first, 12 * index);
  }
}

/** numerator / denominator for non-negative integers, rounded to the nearest integer, halves up. */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  return (2n * numerator + denominator) / (2n * denominator);
}

export type ScheduleInput = {
  /** Pesewas, positive. */
  amount: number;
  /** Yearly rate in ten-thousandths of a percent, 0 to 1_000_000. */
  rate: number;
  type: InterestType;
  /** Number of instalments; ignored for one_time (always one). */
  term: number;
  /** Ignored for one_time. */
  period: TermPeriod;
  firstDate: string;
  /** Pesewas, carried on every row; not part of the payable amount. */
  penalty?: number;
};

export type ScheduleRow = {
  instalment: number;
  date: string;
  principal: number;
  interest: number;
  amountToPay: number;
  /** Still payable after this instalment. */
  balance: number;
  penalty: number;
};

export type Schedule = {
  principal: number;
  interest: number;
  payableAmount: number;
  rows: ScheduleRow[];
};

/** The figures of each instalment before dates and balances are put on them. */
function instalmentParts(
  input: ScheduleInput,
  term: number,
  perPeriod: bigint,
): { principal: number; interest: number }[] {
  const amount = BigInt(input.amount);
  const rate = BigInt(input.rate);
  const periodInterest = (balance: bigint): bigint => roundHalfUp(balance * rate, perPeriod);
  const out: { principal: number; interest: number }[] = [];
  switch (input.type) {
    case 'one_time':
      return [{ principal: input.amount, interest: Number(roundHalfUp(amount * rate, RATE_DENOMINATOR)) }];
    case 'flat_rate': {
      const share = amount / BigInt(term);
      const interest = Number(periodInterest(amount));
      for (let n = 1; n <= term; n += 1) {
        out.push({ principal: Number(n === term ? amount - share * BigInt(term - 1) : share), interest });
      }
      return out;
    }
    case 'fixed_rate': {
      const share = amount / BigInt(term);
      let owed = amount;
      for (let n = 1; n <= term; n += 1) {
        const principal = n === term ? owed : share;
        out.push({ principal: Number(principal), interest: Number(periodInterest(owed)) });
        owed -= principal;
      }
      return out;
    }
    case 'mortgage': {
      if (rate === 0n) {
        const share = amount / BigInt(term);
        for (let n = 1; n <= term; n += 1)
          out.push({ principal: Number(n === term ? amount - share * BigInt(term - 1) : share), interest: 0 });
        return out;
      }
      // With r = rate / perPeriod, g = perPeriod + rate, d = perPeriod and v = d / g:
      //   the instalment  A = amount × r / (1 − v^term) = amount·rate·g^term / Q,  Q = d·(g^term − d^term),
      //   the interest of instalment k, on the principal the annuity still owes before it,
      //                   A_exact × (1 − v^(term−k+1)).
      // Each is rounded once. Working from the exact annuity keeps the rounding of one instalment
      // from compounding into the next, so every instalment but the last is A and the last one
      // absorbs at most about a pesewa per instalment.
      const interests = annuityInterests(amount, rate, perPeriod, term);
      const n = BigInt(term);
      const g = perPeriod + rate;
      const gn = g ** n;
      const instalment = roundHalfUp(amount * rate * gn, perPeriod * (gn - perPeriod ** n));
      let owed = amount;
      for (let k = 1; k <= term; k += 1) {
        const interest = interests[k - 1] ?? 0n;
        // A tiny amount over a long term: no principal part below 0 nor above what is owed.
        let principal = k === term ? owed : instalment - interest;
        if (principal < 0n) principal = 0n;
        if (principal > owed) principal = owed;
        out.push({ principal: Number(principal), interest: Number(interest) });
        owed -= principal;
      }
      return out;
    }
  }
}

/** Bits kept below the pesewa when the annuity's interest figures are bracketed. */
const GUARD_BITS = 96n;

/**
 * The interest of each instalment of an annuity, round(A_exact × (1 − v^j)) with j = term − k + 1,
 * exactly. Each figure is first bracketed in fixed point (2^-96 pesewa, the error of every step
 * bounded); only when the bracket straddles a rounding boundary is the figure worked out with
 * the full fractions, whose numbers grow with the term.
 */
function annuityInterests(amount: bigint, rate: bigint, perPeriod: bigint, term: number): bigint[] {
  const n = BigInt(term);
  const g = perPeriod + rate;
  const gn = g ** n;
  const dn = perPeriod ** n;
  const q = perPeriod * (gn - dn);
  const scale = amount * rate;
  const one = 1n << GUARD_BITS;
  // a: floor(A_exact · 2^F); the true value lies in [a, a + 1).
  const a = (scale * gn * one) / q;
  const exact = (j: number): bigint => {
    const t = g ** (n - BigInt(j)) * perPeriod ** BigInt(j);
    return roundHalfUp(scale * (gn - t), q);
  };
  const rounded = (scaled: bigint): bigint => (scaled < 0n ? 0n : (2n * scaled + one) / (2n * one));
  const out = new Array<bigint>(term);
  // w: floor(v^j · 2^F) step by step; the true value lies in [w, w + j).
  let w = one;
  for (let j = 1; j <= term; j += 1) {
    w = (w * perPeriod) / g;
    const low = a - ((a + 1n) * (w + BigInt(j))) / one - 1n;
    const high = a + 1n - (a * w) / one;
    const lowRounded = rounded(low);
    out[term - j] = lowRounded === rounded(high) ? lowRounded : exact(j);
  }
  return out;
}

/** The schedule of a loan; throws RangeError on input outside the rule's domain. */
export function repaymentSchedule(input: ScheduleInput): Schedule {
  const { amount, rate, type, period, firstDate } = input;
  const penalty = input.penalty ?? 0;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError('amount must be positive pesewas');
  if (!Number.isSafeInteger(rate) || rate < 0 || rate > 100 * RATE_UNITS_PER_PERCENT)
    throw new RangeError('rate must be 0 to 100 %');
  if (!Number.isSafeInteger(penalty) || penalty < 0) throw new RangeError('penalty must be pesewas');
  if (!isCalendarDate(firstDate)) throw new RangeError(`not a date: ${firstDate}`);
  const term = type === 'one_time' ? 1 : input.term;
  if (!Number.isInteger(term) || term < 1 || term > maxTerm(period)) throw new RangeError('term out of range');

  const perPeriod = RATE_DENOMINATOR * BigInt(PERIODS_PER_YEAR[period]);
  const figures = instalmentParts(input, term, perPeriod);
  const interest = figures.reduce((sum, f) => sum + f.interest, 0);
  const payableAmount = amount + interest;
  if (!Number.isSafeInteger(payableAmount)) throw new RangeError('payable amount too large');
  let remaining = payableAmount;
  const rows = figures.map((f, index): ScheduleRow => {
    const amountToPay = f.principal + f.interest;
    remaining -= amountToPay;
    return {
      instalment: index + 1,
      date: instalmentDate(firstDate, period, index),
      principal: f.principal,
      interest: f.interest,
      amountToPay,
      balance: remaining,
      penalty,
    };
  });
  return { principal: amount, interest, payableAmount, rows };
}

/**
 * The flat-rate monthly schedule in the older shape (yearly percentage, months).
 * @deprecated use repaymentSchedule.
 */
export function flatMonthlySchedule(loan: {
  principal: number;
  yearlyRatePercent: number;
  months: number;
  firstPaymentDate: string;
}): {
  interest: number;
  totalPayable: number;
  instalments: {
    instalment: number;
    repaymentDate: string;
    principalAmount: number;
    interest: number;
    amountToPay: number;
    balance: number;
  }[];
} {
  const schedule = repaymentSchedule({
    amount: loan.principal,
    rate: rateUnits(loan.yearlyRatePercent),
    type: 'flat_rate',
    term: loan.months,
    period: '+1 month',
    firstDate: loan.firstPaymentDate,
  });
  return {
    interest: schedule.interest,
    totalPayable: schedule.payableAmount,
    instalments: schedule.rows.map((row) => ({
      instalment: row.instalment,
      repaymentDate: row.date,
      principalAmount: row.principal,
      interest: row.interest,
      amountToPay: row.amountToPay,
      balance: row.balance,
    })),
  };
}
