/**
 * Money on the device: amounts arrive as doubles or decimal texts and are turned into whole
 * pesewas (1/100 cedi) once, when read. Sums and comparisons are on those integers; texts are
 * formatted from them, and what is sent back is `pesewas / 100` (at most two decimals in JSON).
 * 100.10 + 200.20 as doubles is 300.29999999999995; as pesewas it is exactly 30030.
 *
 * `Pesewas` is a type of its own: only the readers and the sums of this module make one, so a
 * cedi double can never reach a formatter or a sum by mistake.
 */

declare const PESEWAS: unique symbol;

/** A whole number of pesewas. */
export type Pesewas = number & { readonly [PESEWAS]: true };

export const ZERO_PESEWAS = 0 as Pesewas;

/** Whole pesewas of an amount read as a double of cedis. Exact for amounts given with two decimals. */
export function toPesewas(amount: number): Pesewas {
  if (!Number.isFinite(amount)) return ZERO_PESEWAS;
  const pesewas = Math.round(amount * 100);
  return (Object.is(pesewas, -0) ? 0 : pesewas) as Pesewas;
}

/** A count that is already in pesewas (a computed total, a route parameter); throws unless it is a safe integer. */
export function exactPesewas(count: number | bigint): Pesewas {
  const value = typeof count === 'bigint' ? Number(count) : count;
  if (!Number.isSafeInteger(value) || (typeof count === 'bigint' && BigInt(value) !== count)) {
    throw new RangeError(`not a whole number of pesewas: ${String(count)}`);
  }
  return (Object.is(value, -0) ? 0 : value) as Pesewas;
}

/** Whether a value (a route parameter, say) is a whole number of pesewas. */
export function isPesewas(value: unknown): value is Pesewas {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const PLAIN_DECIMAL = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/;

/**
 * Whole pesewas of a plain decimal text ("12", "12.5", ".50", "-3.25"), or undefined when the
 * text is not one or has more than two decimals ("12abc", "1e3", "Infinity", "1.234", "").
 */
export function parsePesewas(text: string): Pesewas | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  if (fraction.length > 2) return undefined;
  const value = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0') || '0');
  if (!Number.isSafeInteger(value)) return undefined;
  return (sign && value !== 0 ? -value : value) as Pesewas;
}

/** The sum of some pesewa amounts. */
export function sumPesewas(amounts: Iterable<Pesewas>): Pesewas {
  let total = 0;
  for (const amount of amounts) total += amount;
  return total as Pesewas;
}

/** `a - b`. */
export function subtractPesewas(a: Pesewas, b: Pesewas): Pesewas {
  return (a - b) as Pesewas;
}

/** The amount to send back as a JSON number: 15004 → 150.04. */
export function pesewasToAmount(pesewas: Pesewas): number {
  return pesewas / 100;
}

/** Two decimals without grouping: 15004 → "150.04", -5 → "-0.05". */
export function pesewasText(pesewas: Pesewas): string {
  const sign = pesewas < 0 ? '-' : '';
  const magnitude = Math.abs(pesewas);
  const cedis = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  return `${sign}${cedis}.${String(rest).padStart(2, '0')}`;
}

/** Two decimals with grouped thousands ("#,##0.00"): 123456789 → "1,234,567.89". */
export function groupedPesewasText(pesewas: Pesewas): string {
  const [whole = '0', fraction = '00'] = pesewasText(pesewas).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** "GHS 1,234.50" from pesewas. */
export function pesewasMoney(pesewas: Pesewas, currency = 'GHS'): string {
  return `${currency} ${groupedPesewasText(pesewas)}`;
}

/**
 * A decimal text with at least one digit after the point, as a number of cedis prints itself
 * with a fraction: 1000 → "10.0", 250 → "2.5", 1005 → "10.05", 141450 → "1414.5".
 */
export function pesewasDecimalText(pesewas: Pesewas): string {
  const [whole, fraction = '00'] = pesewasText(pesewas).split('.');
  const trimmed = fraction.endsWith('0') ? fraction.slice(0, 1) : fraction;
  return `${whole}.${trimmed}`;
}
