/**
 * Dates as the API shows them. Times are kept in UTC, which is also Ghana's time all year, and
 * sent as "yyyy-MM-dd HH:mm:ss": readable as it stands and still an ISO 8601 date-time.
 */
export function apiDateTime(iso: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})/.exec(iso);
  return match ? `${match[1]} ${match[2]}` : iso;
}

/** The UTC calendar day "yyyy-MM-dd" of a moment (also Ghana's day). */
export function dateOnly(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function parts(date: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) throw new RangeError(`not a date: ${date}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The same day `months` months later, or the month's last day when it has no such day. */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = parts(date);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return dateOnly(target.getTime());
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = parts(date);
  return dateOnly(Date.UTC(year, month - 1, day + days));
}

/** True for a "YYYY-MM-DD" text naming a day that exists (no 30 February, no month 13). */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
