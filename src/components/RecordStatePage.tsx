import { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ON_ACCENT } from '@/helper/appTheme';

type Props = {
  /** The page's test ids start with it: `-state`, `-loading`, `-error`, `-not-found`, `-return`. */
  testID: string;
  pageColor: string;
  textColor: string;
  spinnerColor: string;
  /** Where the record's reading stands: under way, failed (its text), or done without the record. */
  state: { isLoading: boolean; error: string | null };
  loadingLabel: string;
  /** The line shown for a failure, from its text. */
  errorText?: (error: string) => string;
  notFoundText: string;
  /** The way back from a failure or a missing record. */
  back: { label: string; onPress: () => void; fill: string };
};

/**
 * A one-record page before its record is drawn: the progress indicator while it is read, or
 * the line saying why there is none (a failure, or no record of that id) with a way back.
 */
export function RecordStatePage({
  testID,
  pageColor,
  textColor,
  spinnerColor,
  state,
  loadingLabel,
  errorText = (error) => error,
  notFoundText,
  back,
}: Props): ReactNode {
  const failed = state.error !== null;
  return (
    <View style={[styles.page, { backgroundColor: pageColor }]} testID={`${testID}-state`}>
      {state.isLoading ? (
        <ActivityIndicator
          size="large"
          color={spinnerColor}
          accessibilityLabel={loadingLabel}
          testID={`${testID}-loading`}
        />
      ) : (
        <>
          <Text
            style={[styles.message, { color: textColor }]}
            role={failed ? 'alert' : undefined}
            testID={failed ? `${testID}-error` : `${testID}-not-found`}
          >
            {state.error !== null ? errorText(state.error) : notFoundText}
          </Text>
          <Button
            mode="contained"
            buttonColor={back.fill}
            textColor={ON_ACCENT}
            onPress={back.onPress}
            accessibilityLabel={back.label}
            testID={`${testID}-return`}
          >
            {back.label}
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
});
