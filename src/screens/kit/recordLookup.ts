import { errorText } from '@/services/api';

/**
 * A screen showing one record it finds by id in a list it reads: loading, the failure's
 * text, not found (null), or the record.
 */
export type RecordState<T> = {
  isLoading: boolean;
  /** The failure's text when the list could not be had. */
  error: string | null;
  /** Null while loading, after a failure, or when the list has no record of that id. */
  record: T | null;
};

export const LOADING_RECORD = { isLoading: true, error: null, record: null } as const;

/**
 * Reads the list and picks the first record `matches` accepts. A failure becomes its text
 * (`failureText`, the plain error text unless told); an id the list does not hold is not found.
 */
export async function findRecord<T>(
  load: () => Promise<readonly T[]>,
  matches: (record: T) => boolean,
  failureText: (error: unknown) => string = errorText,
): Promise<RecordState<T>> {
  try {
    const records = await load();
    return { isLoading: false, error: null, record: records.find(matches) ?? null };
  } catch (error) {
    return { isLoading: false, error: failureText(error), record: null };
  }
}
