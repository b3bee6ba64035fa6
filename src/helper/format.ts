/**
 * Number and date formats shown to the member (English, United States). Dates arrive as ISO 8601
 * texts and are read and written with date-fns. Money is formatted from pesewas (`pesewas.ts`).
 */
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A calendar date (four-digit year, or a sign and six digits), optionally a time after "T" or a space, fractions and a zone. */
const ISO_DATE =
  /^(\d{4}|[+-]\d{6})-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:\s*([Zz]|[+-]\d{2}(?::?\d{2})?))?$/;

export type IsoDate = {
  /** The moment, in milliseconds since 1970. A text without a zone is local time. */
  time: number;
  /** The calendar fields to show: of the local day for a text without a zone, of the UTC day when it names one. */
  year: number;
  month: number;
  day: number;
};

/** Reads an ISO 8601 date or date-time; null when the text is not one or names an impossible date. */
export function parseIsoDate(text: string): IsoDate | null {
  const trimmed = text.trim();
  const match = ISO_DATE.exec(trimmed);
  if (!match) return null;
  const zone = match[2];
  // date-fns reads the zone only when it follows the time directly.
  const date = parseISO(
    zone === undefined ? trimmed : `${trimmed.slice(0, -zone.length).trimEnd()}${zone.toUpperCase()}`,
  );
  if (!isValid(date)) return null;
  return zone === undefined
    ? { time: date.getTime(), year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
    : { time: date.getTime(), year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Local midnight of a calendar day (years below 100 included, which `new Date(y, m, d)` would move). */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** "dd MMM yyyy": "2024-03-05T10:12:00" → "05 Mar 2024"; a text that is not a date comes back unchanged. */
export function formatDate(text: string): string {
  const date = parseIsoDate(text);
  return date ? format(localDay(date.year, date.month, date.day), 'dd MMM yyyy', { locale: enUS }) : text;
}

/** "yyyy-MM-dd" of the local calendar day, as dates are sent: 1 March 2024 → "2024-03-01" in every time zone. */
export function calendarDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * A number's plain decimal text: the shortest text that reads back as the same number, always
 * with a fractional part: 5000 → "5000.0", 2500.5 → "2500.5", 12 → "12.0".
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}
