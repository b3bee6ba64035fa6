/**
 * What a hire purchase costs: a flat percentage of the subtotal, computed in whole pesewas.
 *
 *   subtotal = quantity x unit price
 *   interest = subtotal x rate / 100, rounded once to the pesewa, halves up
 *   final    = subtotal + interest
 *
 * The rate is taken as the exact decimal its shortest text shows (12.5 is 125/10, never the
 * binary fraction nearest to it), and everything is BigInt arithmetic, so the three lines always
 * add up and a half pesewa always goes up. The app shows the same figures by the same rule.
 */

export type HireTotals = { subtotal: number; interest: number; finalAmount: number };

/** A non-negative finite rate as numerator / denominator, from its shortest decimal text ("12.5", "1e-7"). */
export function exactRate(rate: number): { numerator: bigint; denominator: bigint } {
  if (!Number.isFinite(rate) || rate < 0) throw new RangeError(`not a rate: ${rate}`);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(rate));
  if (match === null) throw new RangeError(`not a rate: ${rate}`);
  const fraction = match[2] ?? '';
  const exponent = Number(match[3] ?? '0') - fraction.length;
  const digits = BigInt(`${match[1] ?? '0'}${fraction}`);
  return exponent >= 0
    ? { numerator: digits * 10n ** BigInt(exponent), denominator: 1n }
    : { numerator: digits, denominator: 10n ** BigInt(-exponent) };
}

function safe(value: bigint, label: string): number {
  const result = Number(value);
  if (!Number.isSafeInteger(result)) throw new RangeError(`${label} out of range: ${value}`);
  return result;
}

/** The totals in pesewas of `quantity` items at `unitPrice` pesewas each, under a plan of `ratePercent` %. */
export function hireTotals(unitPrice: number, quantity: number, ratePercent: number): HireTotals {
  if (!Number.isSafeInteger(unitPrice) || unitPrice < 0)
    throw new RangeError(`not a whole number of pesewas: ${unitPrice}`);
  if (!Number.isSafeInteger(quantity) || quantity < 0) throw new RangeError(`not a quantity: ${quantity}`);
  const { numerator, denominator } = exactRate(ratePercent);
  const subtotal = BigInt(quantity) * BigInt(unitPrice);
  const scale = 100n * denominator;
  // round(subtotal * numerator / scale), halves up: every term is non-negative.
  const interest = (2n * subtotal * numerator + scale) / (2n * scale);
  return {
    subtotal: safe(subtotal, 'subtotal'),
    interest: safe(interest, 'interest'),
    finalAmount: safe(subtotal + interest, 'final amount'),
  };
}
