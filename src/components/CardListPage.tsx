import { type ReactNode } from 'react';
import { ActivityIndicator, FlatList, type FlatListProps, StyleSheet, Text, View } from 'react-native';

import { contentColumn } from '@/theme/layout';

/** A line shown alone in the middle of the page in place of the list. */
export type PageMessage = {
  text: string;
  color: string;
  testID: string;
  /** Read out at once (a failure), rather than met in turn (an empty list). */
  alert?: boolean;
};

type Props<T> = Omit<FlatListProps<T>, 'contentContainerStyle' | 'style'> & {
  /** The page's own id; the list carries `listTestID`. */
  pageTestID: string;
  listTestID: string;
  pageColor: string;
  isLoading: boolean;
  loadingLabel: string;
  loadingTestID: string;
  spinnerColor: string;
  /** Shown after loading, before `empty`. */
  error?: PageMessage | null;
  /** Shown when there is nothing to list; the screen says when that is. */
  empty: PageMessage | null;
  /** The list's padding around its cards. */
  padding?: number;
};

/**
 * A page of cards in its four states: the progress indicator, the failure text, the
 * empty text, and the cards in a virtualised list.
 */
export function CardListPage<T>({
  pageTestID,
  listTestID,
  pageColor,
  isLoading,
  loadingLabel,
  loadingTestID,
  spinnerColor,
  error = null,
  empty,
  padding = 12,
  ...list
}: Props<T>): ReactNode {
  const message = isLoading ? null : (error ?? empty);
  if (isLoading || message !== null) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: pageColor }]} testID={pageTestID}>
        {message === null ? (
          <ActivityIndicator
            size="large"
            color={spinnerColor}
            accessibilityLabel={loadingLabel}
            testID={loadingTestID}
          />
        ) : (
          <Text
            style={[styles.message, { color: message.color }]}
            role={message.alert ? 'alert' : undefined}
            testID={message.testID}
          >
            {message.text}
          </Text>
        )}
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: pageColor }]} testID={pageTestID}>
      <FlatList {...list} contentContainerStyle={[contentColumn, styles.list, { padding }]} testID={listTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  list: { gap: 12 },
});
