import { dateOnly } from './dates.ts';

/**
 * The late penalty on a loan instalment: a flat GHS 50 (5,000 pesewas) in the loan's currency,
 * whatever the amount and however late. An instalment is late from the start of its due day:
 * the penalty applies when the institution's date (UTC, which is also Ghana's time) is on or
 * after the instalment's date. The app works out the same figure before it sends a repayment;
 * the back end accepts a repayment only when the penalty it carries is this one.
 */
export const LATE_PENALTY_PESEWAS = 5_000;

/** The penalty due with an instalment of `dueDate` ("YYYY-MM-DD") paid at `now` (ms). */
export function latePenalty(dueDate: string, now: number): number {
  return dateOnly(now) >= dueDate ? LATE_PENALTY_PESEWAS : 0;
}
