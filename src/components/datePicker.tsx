/**
 * The app's one date picker. The calendar (react-native-paper-dates, ./datePickerModals) is a
 * chunk of its own: several screens pick dates, and a module shared by lazily loaded screens
 * would otherwise go into the shared script every page loads at start. Its loading begins when
 * this module is first run (with the first screen that picks dates), so it is there by the time
 * a picker is tapped; a picker asked to open before that opens as soon as the calendar arrives.
 */
import { type ReactNode, useEffect, useState } from 'react';

import type * as DatePickerModals from './datePickerModals';

type Modals = typeof DatePickerModals;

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

let loaded: Modals | undefined;
let loading: Promise<Modals> | undefined;

function loadModals(): Promise<Modals> {
  loading ??= import('./datePickerModals').then(
    (modals) => (loaded = modals),
    (failure: unknown) => {
      // A chunk that failed to arrive is asked for again by the next picker drawn.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

loadModals().catch(() => undefined);

/** The calendar module, once it has arrived; asks for it on first use. */
function useModals(): Modals | undefined {
  const [modals, setModals] = useState<Modals | undefined>(loaded);
  useEffect(() => {
    if (modals) return undefined;
    let current = true;
    loadModals().then(
      (arrived) => {
        if (current) setModals(arrived);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [modals]);
  return modals;
}

/** A one-day picker; a confirmed choice answers the day chosen, cancelling answers nothing. */
export function AppDatePicker(props: AppDatePickerProps): ReactNode {
  const modals = useModals();
  return modals ? <modals.AppDatePicker {...props} /> : null;
}

/** A range picker; confirming without a first day counts as cancelling. */
export function AppDateRangePicker(props: AppDateRangePickerProps): ReactNode {
  const modals = useModals();
  return modals ? <modals.AppDateRangePicker {...props} /> : null;
}
