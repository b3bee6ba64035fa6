import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ON_ACCENT } from '@/helper/appTheme';

import type { PageMessage } from './CardListPage';

type Props = {
  pageTestID: string;
  pageColor: string;
  spinnerColor: string;
  loadingLabel: string;
  loadingTestID: string;
  /** The failure or not-found line; null while loading. */
  message: PageMessage | null;
  /** The way back from a failure or a missing record. */
  back: { label: string; onPress: () => void; fill: string; testID: string };
};

/**
 * A one-record page before its record is drawn: the progress indicator while it is read, or
 * the line saying why there is none (a failure, or no record of that id) with a way back.
 */
export function RecordStatePage({
  pageTestID,
  pageColor,
  spinnerColor,
  loadingLabel,
  loadingTestID,
  message,
  back,
}: Props): ReactNode {
  return (
    <View style={[styles.page, { backgroundColor: pageColor }]} testID={pageTestID}>
      {message === null ? (
        <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel={loadingLabel} testID={loadingTestID} />
      ) : (
        <>
          <Text
            style={[styles.message, { color: message.color }]}
            role={message.alert ? 'alert' : undefined}
            testID={message.testID}
          >
            {message.text}
          </Text>
          <Button
            mode="contained"
            buttonColor={back.fill}
            textColor={ON_ACCENT}
            onPress={back.onPress}
            accessibilityLabel={back.label}
            testID={back.testID}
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
