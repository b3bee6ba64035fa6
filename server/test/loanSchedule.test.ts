import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  instalmentDate,
  INTEREST_TYPES,
  PERIODS_PER_YEAR,
  repaymentSchedule,
  type ScheduleInput,
  type TermPeriod,
} from '../rules/loanSchedule.ts';

const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);
/** 24.5 % a year in rate units (ten-thousandths of a percent). */
const RATE = 245_000;
/** 10,000.01 GHS: divisible by none of the terms below. */
const AMOUNT = 1_000_001;

describe('repayment schedule rule', () => {
  const cases: { type: (typeof INTEREST_TYPES)[number]; term: number; rate: number }[] = [];
  for (const type of INTEREST_TYPES)
    for (const term of [1, 7, 12, 360]) for (const rate of [0, RATE]) cases.push({ type, term, rate });

  test('every type, term and rate: whole pesewas, principal adds up, instalments add up, balance ends at 0', () => {
    for (const { type, term, rate } of cases) {
      const label = `${type} × ${term} at ${rate / 10_000} %`;
      const input: ScheduleInput = {
        amount: AMOUNT,
        rate,
        type,
        term,
        period: '+1 month',
        firstDate: '2024-01-31',
        penalty: 5_000,
      };
      const { rows, payableAmount, interest } = repaymentSchedule(input);
      const count = type === 'one_time' ? 1 : term;
      assert.equal(rows.length, count, label);
      for (const row of rows) {
        for (const figure of [row.principal, row.interest, row.amountToPay, row.balance]) {
          assert.ok(Number.isSafeInteger(figure) && figure >= 0, `${label}: ${JSON.stringify(row)}`);
        }
        assert.equal(row.amountToPay, row.principal + row.interest, label);
        assert.equal(row.penalty, 5_000, `${label}: the entered penalty, on every row`);
      }
      assert.equal(sum(rows.map((r) => r.principal)), AMOUNT, `${label}: principal parts`);
      assert.equal(sum(rows.map((r) => r.interest)), interest, label);
      assert.equal(payableAmount, AMOUNT + interest, `${label}: penalty stays outside the payable amount`);
      assert.equal(sum(rows.map((r) => r.amountToPay)), payableAmount, `${label}: instalments`);
      let paid = 0;
      for (const row of rows) {
        paid += row.amountToPay;
        assert.equal(row.balance, payableAmount - paid, `${label}: balance is what is still payable`);
      }
      assert.equal(rows.at(-1)?.balance, 0, label);
      assert.deepEqual(
        rows.map((r) => r.date),
        rows.map((_, index) => instalmentDate('2024-01-31', '+1 month', index)),
        label,
      );
      if (rate === 0) assert.equal(interest, 0, label);

      const perPeriod = (balance: number): number => Math.round((balance * rate) / (1_000_000 * 12));
      const head = rows.slice(0, -1);
      switch (type) {
        case 'flat_rate':
          // Interest on the original amount, every period.
          assert.ok(
            rows.every((r) => r.interest === perPeriod(AMOUNT)),
            label,
          );
          assert.ok(
            head.every((r) => r.principal === Math.floor(AMOUNT / term)),
            label,
          );
          break;
        case 'fixed_rate': {
          // Equal principal parts, interest on what is still owed.
          let owed = AMOUNT;
          for (const row of rows) {
            assert.equal(row.interest, perPeriod(owed), label);
            owed -= row.principal;
          }
          assert.ok(
            head.every((r) => r.principal === Math.floor(AMOUNT / term)),
            label,
          );
          break;
        }
        case 'mortgage': {
          // Equal instalments; the last differs only by the rounding it absorbs.
          const first = rows[0]?.amountToPay ?? 0;
          assert.ok(
            head.every((r) => r.amountToPay === first),
            label,
          );
          assert.ok(Math.abs((rows.at(-1)?.amountToPay ?? 0) - first) <= term, label);
          if (rate > 0) {
            const r = rate / 1_000_000 / 12;
            assert.equal(first, Math.round((AMOUNT * r) / (1 - (1 + r) ** -term)), `${label}: the annuity figure`);
            assert.equal(rows[0]?.interest, perPeriod(AMOUNT), label);
          }
          break;
        }
        case 'one_time':
          assert.equal(rows[0]?.date, '2024-01-31', label);
          assert.equal(interest, Math.round((AMOUNT * rate) / 1_000_000), `${label}: amount × the yearly rate`);
          break;
      }
    }
  });

  test('known figures, and halves round up', () => {
    // 5,000 GHS at 24 % flat over 12 months: 100 GHS interest a month.
    assert.equal(
      repaymentSchedule({
        amount: 500_000,
        rate: 240_000,
        type: 'flat_rate',
        term: 12,
        period: '+1 month',
        firstDate: '2025-01-01',
      }).interest,
      120_000,
    );
    // 1,000 GHS at 12 % a year over 12 months, equal instalments: 88.85 GHS.
    assert.equal(
      repaymentSchedule({
        amount: 100_000,
        rate: 120_000,
        type: 'mortgage',
        term: 12,
        period: '+1 month',
        firstDate: '2025-01-01',
      }).rows[0]?.amountToPay,
      8_885,
    );
    // 1 GHS at 6 % a year is half a pesewa a month: rounded up, once per instalment.
    const half = repaymentSchedule({
      amount: 100,
      rate: 60_000,
      type: 'flat_rate',
      term: 12,
      period: '+1 month',
      firstDate: '2025-01-01',
    });
    assert.deepEqual(new Set(half.rows.map((r) => r.interest)), new Set([1]));
    // 24.5 % of 10,000.01 GHS once: 2,450.0024... GHS.
    assert.equal(
      repaymentSchedule({
        amount: AMOUNT,
        rate: RATE,
        type: 'one_time',
        term: 0,
        period: '+1 day',
        firstDate: '2025-01-01',
      }).interest,
      245_000,
    );
  });

  test('yearly rates are shared over 365, 52, 12 or 1 periods', () => {
    const periods: [TermPeriod, number][] = [
      ['+1 day', 365],
      ['+1 week', 52],
      ['+1 month', 12],
      ['+1 year', 1],
    ];
    for (const [period, perYear] of periods) {
      assert.equal(PERIODS_PER_YEAR[period], perYear);
      const { rows } = repaymentSchedule({
        amount: 36_500_000,
        rate: 100_000,
        type: 'fixed_rate',
        term: 3,
        period,
        firstDate: '2025-01-01',
      });
      // 10 % a year of 365,000 GHS for one period.
      assert.equal(rows[0]?.interest, Math.round(3_650_000 / perYear), period);
    }
  });

  test('dates are counted from the first one', () => {
    const dates = (first: string, period: TermPeriod, count: number): string[] =>
      repaymentSchedule({
        amount: 100_000,
        rate: 0,
        type: 'flat_rate',
        term: count,
        period,
        firstDate: first,
      }).rows.map((r) => r.date);
    assert.deepEqual(dates('2024-01-31', '+1 month', 4), ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']);
    assert.deepEqual(dates('2025-01-31', '+1 month', 3), ['2025-01-31', '2025-02-28', '2025-03-31']);
    assert.deepEqual(dates('2024-02-29', '+1 year', 5), [
      '2024-02-29',
      '2025-02-28',
      '2026-02-28',
      '2027-02-28',
      '2028-02-29',
    ]);
    assert.deepEqual(dates('2025-12-30', '+1 week', 2), ['2025-12-30', '2026-01-06']);
    assert.deepEqual(dates('2024-02-28', '+1 day', 3), ['2024-02-28', '2024-02-29', '2024-03-01']);
  });

  test('30 years of days: every instalment is paid, the last absorbing the rounding', () => {
    const { rows, payableAmount } = repaymentSchedule({
      amount: 100_000_003,
      rate: RATE,
      type: 'mortgage',
      term: 10_950,
      period: '+1 day',
      firstDate: '2025-01-01',
    });
    assert.equal(rows.length, 10_950);
    assert.equal(sum(rows.map((r) => r.amountToPay)), payableAmount);
    assert.equal(sum(rows.map((r) => r.principal)), 100_000_003);
    assert.ok(
      rows.every((r) => r.amountToPay > 0),
      'no instalment left empty by rounding',
    );
  });

  test('input outside the rule is refused', () => {
    const base: ScheduleInput = {
      amount: 100_000,
      rate: RATE,
      type: 'mortgage',
      term: 12,
      period: '+1 month',
      firstDate: '2025-01-31',
    };
    const bad: Partial<ScheduleInput>[] = [
      { amount: 0 },
      { amount: 10.5 },
      { rate: -1 },
      { rate: 1_000_001 },
      { term: 0 },
      { term: 361 },
      { term: 1.5 },
      { firstDate: '2025-02-30' },
      { firstDate: '31/01/2025' },
      { penalty: -1 },
    ];
    for (const change of bad)
      assert.throws(() => repaymentSchedule({ ...base, ...change }), RangeError, JSON.stringify(change));
  });
});
