import { calendarDay, localDay, parseIsoDate } from '@/helper/format';

/** The day an order's date text names, as yyyy-MM-dd when it reads as ISO 8601, else the text as received. */
export function hireDateText(text: string): string {
  const date = parseIsoDate(text);
  return date === null ? text : calendarDay(localDay(date.year, date.month, date.day));
}

/** The days a start date may be picked from: 1 January 2023 to 1 January 2030, local calendar days. */
export const START_DATE_RANGE = { startDate: new Date(2023, 0, 1), endDate: new Date(2030, 0, 1) } as const;

/** Where the picker opens: the chosen day, else today, kept inside the range (after it: its last day). */
export function pickerOpensOn(chosen: Date | null, today: Date): Date {
  if (chosen !== null) return chosen;
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (day < START_DATE_RANGE.startDate) return START_DATE_RANGE.startDate;
  if (day > START_DATE_RANGE.endDate) return START_DATE_RANGE.endDate;
  return day;
}
