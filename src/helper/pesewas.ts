/**
 * Money on the device: amounts arrive as doubles or decimal texts and are turned into whole
 * pesewas (1/100 cedi) once, when read. Sums and comparisons are on those integers; texts are
 * formatted from them, and what is sent back is `pesewas / 100` (at most two decimals in JSON).
 * 100.10 + 200.20 as doubles is 300.29999999999995; as pesewas it is exactly 30030.
 */

/** Whole pesewas of an amount read as a double. Exact for amounts given with two decimals. */
export function toPesewas(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const pesewas = Math.round(amount * 100);
  return Object.is(pesewas, -0) ? 0 : pesewas;
}

const PLAIN_DECIMAL = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/;

/**
 * Whole pesewas of a plain decimal text ("12", "12.5", ".50", "-3.25"), or undefined when the
 * text is not one or has more than two decimals ("12abc", "1e3", "Infinity", "1.234", "").
 */
export function parsePesewas(text: string): number | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  if (fraction.length > 2) return undefined;
  const value = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0') || '0');
  if (!Number.isSafeInteger(value)) return undefined;
  return sign && value !== 0 ? -value : value;
}

/** The sum of some pesewa amounts. */
export function sumPesewas(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += amount;
  return total;
}

/** The amount to send back as a JSON number: 15004 → 150.04. */
export function pesewasToAmount(pesewas: number): number {
  return pesewas / 100;
}

/** Two decimals without grouping: 15004 → "150.04", -5 → "-0.05". */
export function pesewasText(pesewas: number): string {
  const sign = pesewas < 0 ? '-' : '';
  const magnitude = Math.abs(pesewas);
  const cedis = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  return `${sign}${cedis}.${String(rest).padStart(2, '0')}`;
}

/** Two decimals with grouped thousands ("#,##0.00"): 123456789 → "1,234,567.89". */
export function groupedPesewasText(pesewas: number): string {
  const [whole = '0', fraction = '00'] = pesewasText(pesewas).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** "GHS 1,234.50" from pesewas. */
export function pesewasMoney(pesewas: number, currency = 'GHS'): string {
  return `${currency} ${groupedPesewasText(pesewas)}`;
}

/** A decimal text with at least one digit after the point: 1000 → "10.0", 250 → "2.5", 1005 → "10.05". */
export function pesewasDecimalText(pesewas: number): string {
  const [whole, fraction = '00'] = pesewasText(pesewas).split('.');
  const trimmed = fraction.endsWith('0') ? fraction.slice(0, 1) : fraction;
  return `${whole}.${trimmed}`;
}
