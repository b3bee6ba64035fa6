/**
 * The app's one date picker (react-native-paper-dates), set up once: its English texts are
 * registered when this module loads, it is drawn in the app's own Paper theme (the provider
 * above it), and it opens over the whole page (on the web without the sliding
 * animation, the library's own choice there).
 * Only the screens that pick dates import this module, so the picker loads with them.
 */
import { type ReactNode } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

export const DATE_PICKER_LOCALE = 'en';
registerTranslation(DATE_PICKER_LOCALE, en);

/** The first and last day that can be picked; either may be left open. */
export type DateRange = { startDate?: Date; endDate?: Date };

export type AppDatePickerProps = {
  visible: boolean;
  /** The day the calendar opens on (and shows as chosen). */
  date: Date;
  range?: DateRange;
  /** The title over the calendar. */
  label: string;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
};

/** A one-day picker; a confirmed choice answers the day chosen, cancelling answers nothing. */
export function AppDatePicker({ visible, date, range, label, onConfirm, onDismiss }: AppDatePickerProps): ReactNode {
  return (
    <DatePickerModal
      locale={DATE_PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={date}
      validRange={range}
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

export type AppDateRangePickerProps = {
  visible: boolean;
  /** The range the calendar opens with (and shows as chosen); either end may be open. */
  startDate?: Date;
  endDate?: Date;
  range?: DateRange;
  /** The title over the calendar. */
  label: string;
  /** A confirmed choice: the first day, and the last (the first again when only one day was tapped). */
  onConfirm: (startDate: Date, endDate: Date) => void;
  onDismiss: () => void;
};

/** A range picker; confirming without a first day counts as cancelling. */
export function AppDateRangePicker({ visible, startDate, endDate, range, label, onConfirm, onDismiss }: AppDateRangePickerProps): ReactNode {
  return (
    <DatePickerModal
      locale={DATE_PICKER_LOCALE}
      mode="range"
      visible={visible}
      startDate={startDate}
      endDate={endDate}
      validRange={range}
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
