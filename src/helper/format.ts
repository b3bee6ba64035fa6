/**
 * Number and date formats shown to the member (English, United States). Amounts are in
 * Ghana cedis; dates arrive as ISO 8601 texts.
 */

/** An amount with two decimals and no grouping: 1234.5 → "1234.50". */
export function twoDecimals(amount: number): string {
  return amount.toFixed(2);
}

/** An amount with grouped thousands and two decimals ("#,##0.00"): 1234.5 → "1,234.50". */
export function groupedTwoDecimals(amount: number): string {
  return amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
}

/** "GHS 1,234.00": the currency, a space and the grouped amount. */
export function money(amount: number, currency = 'GHS'): string {
  return `${currency} ${groupedTwoDecimals(amount)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar date, optionally followed by a time after "T" or a space, fractions and a zone. */
const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export type IsoDate = {
  /** The moment, in milliseconds since 1970. A text without a zone is local time. */
  time: number;
  /** The calendar fields to show: as written, or in UTC when the text names a zone. */
  year: number;
  month: number;
  day: number;
};

/** Reads an ISO 8601 date or date-time; null when the text is not one or names an impossible date. */
export function parseIsoDate(text: string): IsoDate | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0)) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return { time: local.getTime(), year, month, day };
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return { time: utc.getTime(), year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** "dd MMM yyyy": "2024-03-05T10:12:00" → "05 Mar 2024"; a text that is not a date comes back unchanged. */
export function formatDate(text: string): string {
  const date = parseIsoDate(text);
  if (!date) return text;
  const year = date.year < 0 ? `-${String(-date.year).padStart(4, '0')}` : String(date.year).padStart(4, '0');
  return `${String(date.day).padStart(2, '0')} ${MONTHS[date.month - 1]} ${year}`;
}
