import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import type { Ui } from '@/components/ui';
import { CONTRAST_LARGE, readableColor } from '@/helper/colors';
import { palette } from '@/theme/palette';

import { CHECK_CIRCLE } from './airtimeIcons';

const SUCCESS_GREEN = palette.green500;

export const AIRTIME_SUCCESS_TEXT = 'Airtime purchase request submitted successfully!';

/** The request is filed: a green check and "OK", which only the button closes. Answers true for "OK". */
export function showAirtimeSuccess(ui: Ui): Promise<boolean | undefined> {
  return ui.showDialog<boolean>({
    title: 'Success',
    dismissable: false,
    content: () => <SuccessBody />,
    actions: [{ label: 'OK', value: true, testID: 'airtime-success-ok' }],
  });
}

function SuccessBody(): ReactNode {
  const theme = useTheme();
  // The dialog's surface; the green is deepened where it would not stand out from it.
  const green = readableColor(SUCCESS_GREEN, theme.colors.elevation.level3, CONTRAST_LARGE);
  return (
    <View style={styles.body} testID="airtime-success">
      <AppIcon name={CHECK_CIRCLE} size={80} color={green} />
      <Text variant="titleMedium" style={styles.text}>
        {AIRTIME_SUCCESS_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16 },
  text: { textAlign: 'center', fontWeight: '600' },
});
