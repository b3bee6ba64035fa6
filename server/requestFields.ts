/**
 * The readers of request fields. Fields arrive as JSON texts or numbers, as each screen happens to
 * send them. Each `read…` takes the refusal texts of its field and throws the one HttpError (422
 * unless the form says otherwise); the `…Of` functions answer null for a value they cannot take,
 * for callers that word the refusal themselves.
 */
import { HttpError } from './errors.ts';
import { isCalendarDate } from './rules/dates.ts';
import { parseCedis } from './rules/money.ts';

/**
 * How a refusal is answered: its status (422 unless given), the fields sent beside "message", and
 * for a form that reports every problem at once, the list of texts sent as "message".
 */
export type RefusalForm = {
  status?: number;
  extra?: Readonly<Record<string, unknown>>;
  messages?: readonly string[];
};

/** The values taken as "not given" (a list, or a test); an area whose app sends something else says so. */
export type Blanks = { blanks?: readonly unknown[] | ((value: unknown) => boolean) };

const DEFAULT_BLANKS: readonly unknown[] = [undefined, null, ''];

export function refusal(message: string, form: RefusalForm = {}): HttpError {
  const error = new HttpError(form.status ?? 422, message, { ...form.extra });
  if (form.messages !== undefined && form.messages.length > 1) error.body.message = [...form.messages];
  return error;
}

const isBlank = (value: unknown, { blanks = DEFAULT_BLANKS }: Blanks): boolean =>
  typeof blanks === 'function' ? blanks(value) : blanks.includes(value);

/** Absent, null, or a text of blanks only. */
export const blankOrSpaces = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

// ---- the body --------------------------------------------------------------------------------

/** The body as an object of fields, or null for anything else (no body, an array, a text). */
export function bodyFields(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** The body as an object of fields, or the refusal `message`. */
export function readBody(body: unknown, message: string, form: RefusalForm = {}): Record<string, unknown> {
  const fields = bodyFields(body);
  if (fields === null) throw refusal(message, form);
  return fields;
}

// ---- ids -------------------------------------------------------------------------------------

/** A row id sent as a JSON integer or a text of digits ("12", " 12 "). */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return id > 0 ? id : null;
}

/** A row id; `missing` when it is not given, `invalid` (or `missing`) when it is not an id. */
export function readId(
  value: unknown,
  texts: { missing: string; invalid?: string },
  options: Blanks & RefusalForm = {},
): number {
  const id = idOf(value);
  if (id !== null) return id;
  throw refusal(isBlank(value, options) ? texts.missing : (texts.invalid ?? texts.missing), options);
}

// ---- texts -----------------------------------------------------------------------------------

/** A text field, trimmed unless told not to, at most `max` characters; null when it is not a text or longer. */
export function textOf(value: unknown, max: number, trim = true): string | null {
  if (typeof value !== 'string') return null;
  const text = trim ? value.trim() : value;
  return text.length <= max ? text : null;
}

export type TextRules = {
  max: number;
  /** Refused when not a text (and, without `tooLong`, when longer than `max`). */
  notText: string;
  tooLong?: string;
  /** When given, an empty text (after trimming) is refused with it. */
  empty?: string;
  /** Absent and null read as "" instead of being refused. */
  optional?: boolean;
  /** Kept exactly as sent (no trimming). */
  asSent?: boolean;
};

export function readText(value: unknown, rules: TextRules, form: RefusalForm = {}): string {
  if (rules.optional === true && (value === undefined || value === null)) return '';
  if (typeof value !== 'string') throw refusal(rules.notText, form);
  const text = rules.asSent === true ? value : value.trim();
  if (text.length > rules.max) throw refusal(rules.tooLong ?? rules.notText, form);
  if (rules.empty !== undefined && text.trim() === '') throw refusal(rules.empty, form);
  return text;
}

/** Longest free text (a description, remarks) an application keeps. */
export const MAX_FREE_TEXT = 1_000;

/** The rules of an optional free text named `label`, kept as sent. */
export function freeText(label: string, max = MAX_FREE_TEXT): TextRules {
  return {
    max,
    optional: true,
    asSent: true,
    notText: `The ${label} must be text.`,
    tooLong: `The ${label} may not be longer than ${max} characters.`,
  };
}

// ---- money -----------------------------------------------------------------------------------

/**
 * An amount in cedis with at most two decimals, as pesewas. `missing` (when given) answers a value
 * not given; `positive` refuses zero as `invalid`; `textOnly` takes only the text form ("12.50").
 */
export function readMoney(
  value: unknown,
  texts: { missing?: string; invalid: string },
  options: Blanks & RefusalForm & { positive?: boolean; textOnly?: boolean } = {},
): number {
  if (texts.missing !== undefined && isBlank(value, options)) throw refusal(texts.missing, options);
  const pesewas = options.textOnly === true && typeof value !== 'string' ? null : parseCedis(value);
  if (pesewas === null || (options.positive === true && pesewas <= 0)) throw refusal(texts.invalid, options);
  return pesewas;
}

// ---- calendar days ---------------------------------------------------------------------------

export type DayForm = {
  /**
   * Whether a date-time without a zone is taken for its date part ("2026-03-05T00:00:00.000"),
   * as the app sends a picked day as local midnight: "T" alone, or "T" or a space between them.
   */
  time?: 'T' | 'T or space';
  /** Leading and trailing blanks are ignored. */
  trim?: boolean;
};

/** The calendar day "yyyy-MM-dd" a value names, never shifted by a zone; null when it names none. */
export function localDayOf(value: unknown, form: DayForm = {}): string | null {
  if (typeof value !== 'string') return null;
  const written = form.trim === true ? value.trim() : value;
  const separator = form.time === 'T or space' ? '[T ]' : 'T';
  const pattern =
    form.time === undefined
      ? /^(\d{4}-\d{2}-\d{2})$/
      : new RegExp(`^(\\d{4}-\\d{2}-\\d{2})(?:${separator}(\\d{2}):(\\d{2})(?::(\\d{2})(?:\\.\\d{1,3})?)?)?$`);
  const match = pattern.exec(written);
  if (match === null || match[1] === undefined || !isCalendarDate(match[1])) return null;
  const [hours, minutes, seconds] = [match[2], match[3], match[4]].map((part) => Number(part ?? '0'));
  if ((hours ?? 0) > 23 || (minutes ?? 0) > 59 || (seconds ?? 0) > 59) return null;
  return match[1];
}

/** A calendar day; `missing` when it is not given, `invalid` when it names no real day. */
export function readDay(
  value: unknown,
  texts: { missing: string; invalid: string },
  options: DayForm & Blanks & RefusalForm = {},
): string {
  if (isBlank(value, options)) throw refusal(texts.missing, options);
  const day = localDayOf(value, options);
  if (day === null) throw refusal(texts.invalid, options);
  return day;
}
