import { format } from 'date-fns';

/**
 * Local midnight of the calendar day of `date`, in ISO 8601 with milliseconds and no zone
 * designator: the 5th of March 2026 is "2026-03-05T00:00:00.000" wherever the phone is. Built
 * from the local calendar fields, never through `toISOString`, which names UTC and moves the
 * day back east of Greenwich.
 */
export function localMidnightText(date: Date): string {
  return `${format(date, 'yyyy-MM-dd')}T00:00:00.000`;
}
