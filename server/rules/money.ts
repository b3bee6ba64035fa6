/**
 * Money is held as whole pesewas (1 GHS = 100 pesewas) everywhere inside the server and turned
 * into cedis only at the edge, when a reply is built or a request is read.
 */

/** Largest amount accepted from outside: one trillion cedis. */
export const MAX_PESEWAS = 100_000_000_000_000;

/** Pesewas as a cedi number for a JSON reply: 12345 gives 123.45. */
export function toCedis(pesewas: number): number {
  if (!Number.isSafeInteger(pesewas)) throw new RangeError(`not a whole number of pesewas: ${pesewas}`);
  return pesewas / 100;
}

/** Pesewas as a message shows them: 123456789 in GHS gives "GHS 1,234,567.89". */
export function moneyText(pesewas: number, currency = 'GHS'): string {
  return `${currency} ${(pesewas / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Reads a cedi amount sent by the app (a JSON number or a text such as "12", "12.5", "0.05", and
 * also ".5" or "12." as typed, meaning 0.50 and 12.00) as pesewas; "." alone is no amount. Answers null for anything else: more than two decimals, signs, separators, exponents,
 * empty text, or more than MAX_PESEWAS. Zero is a valid amount here; callers that need a positive
 * amount check for it.
 */
export function parseCedis(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const pesewas = Math.round(value * 100);
    if (Math.abs(pesewas - value * 100) > 1e-6 || pesewas > MAX_PESEWAS) return null;
    return pesewas;
  }
  if (typeof value !== 'string') return null;
  const match = /^(?:(\d+)(?:\.(\d{0,2}))?|\.(\d{1,2}))$/.exec(value.trim());
  if (match === null) return null;
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? match[3] ?? '').padEnd(2, '0');
  if (whole.replace(/^0+/, '').length > 13) return null;
  const pesewas = Number(whole) * 100 + Number(fraction);
  return pesewas > MAX_PESEWAS ? null : pesewas;
}
