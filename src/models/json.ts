/** Reading rules for the back end's JSON, shared by every model and service. */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty one for anything that is not a JSON object. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** A text field, or undefined when absent or not a text. */
export function optionalText(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/** The reply's own "message" when it is a text. */
export function replyMessage(body: unknown): string | undefined {
  return isRecord(body) ? optionalText(body, 'message') : undefined;
}

/**
 * The text form of a scalar, as the back end's ids and numbers are stored on the device:
 * texts as they are, numbers and booleans printed; anything else has none.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
