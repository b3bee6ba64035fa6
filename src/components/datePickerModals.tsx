/**
 * The picker itself (react-native-paper-dates), set up once: its English texts are registered
 * when this module loads, it is drawn in the app's own Paper theme (the provider above it), and
 * it opens over the whole page (on the web without the sliding animation, the library's own
 * choice there). Screens use it through ./datePicker, which loads this module on its own.
 */
import { type ReactNode } from 'react';
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import type { AppDatePickerProps, AppDateRangePickerProps, DateRange } from './datePicker';

/** British English: a typed date reads day first (DD/MM/YYYY), as dates are written in Ghana. */
export const DATE_PICKER_LOCALE = 'en-GB';
registerTranslation(DATE_PICKER_LOCALE, enGB);

/** The year list runs over the picker's own range; an open end keeps the calendar's default. */
export function yearBounds(range: DateRange | undefined): { startYear?: number; endYear?: number } {
  return {
    ...(range?.startDate ? { startYear: range.startDate.getFullYear() } : {}),
    ...(range?.endDate ? { endYear: range.endDate.getFullYear() } : {}),
  };
}

/** A one-day picker; a confirmed choice answers the day chosen, cancelling answers nothing. */
export function AppDatePicker({ visible, date, range, label, onConfirm, onDismiss }: AppDatePickerProps): ReactNode {
  return (
    <DatePickerModal
      locale={DATE_PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={date}
      validRange={range}
      {...yearBounds(range)}
      label={label}
      saveLabel="OK"
      presentationStyle="overFullScreen"
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        if (picked) onConfirm(picked);
        else onDismiss();
      }}
    />
  );
}

/** A range picker; confirming without a first day counts as cancelling. */
export function AppDateRangePicker({
  visible,
  startDate,
  endDate,
  range,
  label,
  onConfirm,
  onDismiss,
}: AppDateRangePickerProps): ReactNode {
  return (
    <DatePickerModal
      locale={DATE_PICKER_LOCALE}
      mode="range"
      visible={visible}
      startDate={startDate}
      endDate={endDate}
      validRange={range}
      {...yearBounds(range)}
      label={label}
      saveLabel="OK"
      presentationStyle="overFullScreen"
      onDismiss={onDismiss}
      onConfirm={({ startDate: first, endDate: last }) => {
        if (first) onConfirm(first, last ?? first);
        else onDismiss();
      }}
    />
  );
}
