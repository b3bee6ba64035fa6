import { exactPesewas, parsePesewas, type Pesewas, ZERO_PESEWAS } from '@/helper/pesewas';
import { parseWhole } from '@/models/json';

/** The summary of the request form, in whole pesewas. */
export type HireTotals = { subtotal: Pesewas; interest: Pesewas; finalAmount: Pesewas };

export const ZERO_TOTALS: HireTotals = Object.freeze({
  subtotal: ZERO_PESEWAS,
  interest: ZERO_PESEWAS,
  finalAmount: ZERO_PESEWAS,
});

/** A rate as an exact fraction of its shortest decimal text: 12.5 → 125/10, 1e-7 → 1/10000000. */
export function exactRate(rate: number): { numerator: bigint; denominator: bigint } {
  if (!Number.isFinite(rate)) return { numerator: 0n, denominator: 1n };
  const match = /^(-)?(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(rate));
  if (match === null) return { numerator: 0n, denominator: 1n };
  const [, sign, whole = '0', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText) - fraction.length;
  const digits = BigInt(`${whole}${fraction}`) * (sign ? -1n : 1n);
  return exponent >= 0
    ? { numerator: digits * 10n ** BigInt(exponent), denominator: 1n }
    : { numerator: digits, denominator: 10n ** BigInt(-exponent) };
}

const isSafe = (value: bigint): boolean =>
  value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER);

/** a / b rounded to the nearest integer, halves towards +∞ (b > 0). */
function roundHalfUp(a: bigint, b: bigint): bigint {
  const twice = 2n * a + b;
  const divisor = 2n * b;
  const quotient = twice / divisor;
  // BigInt division truncates towards zero; step down for a negative remainder (floor).
  return twice % divisor < 0n ? quotient - 1n : quotient;
}

/**
 * The form's totals: quantity × unit price, the plan's flat interest on it rounded once to the
 * pesewa (halves up), and their sum. Null when there is nothing to compute (no plan chosen or no
 * unit price yet) or the totals are beyond what a number holds exactly: the summary then keeps
 * what it shows.
 *
 * - the quantity is the typed text read as a whole number, 1 when it does not read ("abc", "2.5", "");
 * - the unit price is the form's two-decimal text in whole pesewas, 0 when it does not read;
 * - the rate is taken as the decimal its text shows, so 12.5 % is exactly 125/1000.
 */
export function hireTotals(unitPriceText: string, quantityText: string, ratePercent: number | null): HireTotals | null {
  if (ratePercent === null || unitPriceText === '') return null;
  const quantity = BigInt(parseWhole(quantityText) ?? 1);
  const unitPrice = BigInt(parsePesewas(unitPriceText) ?? 0);
  const { numerator, denominator } = exactRate(ratePercent);
  const subtotal = quantity * unitPrice;
  const interest = roundHalfUp(subtotal * numerator, 100n * denominator);
  if (!isSafe(subtotal) || !isSafe(interest) || !isSafe(subtotal + interest)) return null;
  return {
    subtotal: exactPesewas(subtotal),
    interest: exactPesewas(interest),
    finalAmount: exactPesewas(subtotal + interest),
  };
}
