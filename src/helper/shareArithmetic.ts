/**
 * Share purchases in exact decimals. The amount typed and the share price are read from their
 * decimal texts into whole numbers at one common scale (30.001 and 30.00 stay different; 0.3 is
 * exactly three times 0.1), and every check and quotient works on those integers.
 */
import { plainDecimal } from './format';

/** A decimal as `units / 10^scale`. */
type Scaled = { units: bigint; scale: number };

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;
/** Exponents beyond this read as no number at all (no double has one). */
const MAX_EXPONENT = 400;

/** The exact value of a decimal text ("12", "0.05", ".5", "1e-7", " 30 "), or null when it is not one. */
function readDecimal(text: string): Scaled | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

const atScale = (value: Scaled, scale: number): bigint => value.units * 10n ** BigInt(scale - value.scale);

/** The share price as shown and in the messages: 10 → "10.0", 0.05 → "0.05". */
export function sharePriceText(price: number): string {
  return plainDecimal(price);
}

/** A whole number of hundredths as two decimals: 300n → "3.00", -5n → "-0.05". */
function hundredthsText(hundredths: bigint): string {
  const negative = hundredths < 0n;
  const magnitude = negative ? -hundredths : hundredths;
  const text = `${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** `units / 10^scale` as a decimal text with at least one digit after the point: "30.0", "0.3", "12.05". */
function decimalText(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '') || '0';
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

export type ShareQuote = {
  /** The first check the amount fails, in order: "Enter amount", "Minimum is …", "Must be multiple of …". */
  error: string | undefined;
  /** "Shares to receive": amount ÷ price, rounded half up to two decimals ("2.50"). */
  shares: string;
  /** The amount to send, only when every check passes: "30.0", "0.3", "12.05". */
  amount: string | undefined;
};

/**
 * What the amount field means at a share price: its first failed check, the shares it buys and
 * the amount to send. An amount that does not read as a number counts as 0. The price must be a
 * positive finite number (the screen offers no form otherwise).
 */
export function quoteShares(amountText: string, sharePrice: number): ShareQuote {
  const priceShown = sharePriceText(sharePrice);
  const price = readDecimal(priceShown);
  if (price === null || price.units <= 0n) throw new RangeError(`not a share price: ${priceShown}`);
  const typed = readDecimal(amountText) ?? { units: 0n, scale: 0 };
  const scale = Math.max(typed.scale, price.scale);
  const amount = atScale(typed, scale);
  const unit = atScale(price, scale);

  // Half up, away from zero: |amount| × 100 ÷ price, plus a half, truncated.
  const magnitude = amount < 0n ? -amount : amount;
  const rounded = (magnitude * 200n + unit) / (2n * unit);
  const shares = hundredthsText(amount < 0n ? -rounded : rounded);

  let error: string | undefined;
  if (amountText.trim() === '') error = 'Enter amount';
  else if (amount < unit) error = `Minimum is ${priceShown}`;
  else if (amount % unit !== 0n) error = `Must be multiple of ${priceShown}`;
  return { error, shares, amount: error === undefined ? decimalText(amount, scale) : undefined };
}
