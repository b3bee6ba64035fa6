/**
 * Readers for the money endpoints' fields, which arrive as JSON texts or numbers as each screen
 * happens to send them. Each answers null for a value it cannot take; the route words the refusal.
 */

/** The body as an object of fields, or null for anything else (no body, an array, a text). */
export function bodyFields(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** A row id sent as a JSON integer or a text of digits ("12"). */
export function idField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return id > 0 ? id : null;
}

/** A text field, trimmed, at most `max` characters; null when it is absent, not a text or longer. */
export function textField(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length <= max ? trimmed : null;
}
