import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { AppIcon } from './AppIcon';
import { busyIcon } from './busyIcon';

type IconName = ComponentProps<typeof AppIcon>['name'];

/** Named spinners of the busy "Try Again", one per label (made once: a new one each draw would remount). */
const busyIcons = new Map<string, ReturnType<typeof busyIcon>>();
const busyIconFor = (label: string): ReturnType<typeof busyIcon> => {
  let icon = busyIcons.get(label);
  if (!icon) {
    icon = busyIcon(label);
    busyIcons.set(label, icon);
  }
  return icon;
};

/**
 * A page's failure in the middle of its place: a large icon, the line, and "Try Again", which is
 * busy (a named spinner, disabled) while the new attempt runs. Test ids `${testID}-error` and
 * `${testID}-retry`.
 */
export function RetryPanel({
  icon,
  text,
  busy,
  busyLabel,
  onRetry,
  buttonIcon,
  alert = false,
  testID,
}: {
  icon: IconName;
  text: string;
  busy: boolean;
  /** What the busy button's spinner is called. */
  busyLabel: string;
  onRetry: () => void;
  buttonIcon?: IconName;
  /** Read out at once when it appears. */
  alert?: boolean;
  testID: string;
}): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return (
    <View style={styles.center} testID={`${testID}-error`}>
      <AppIcon name={icon} size={64} color={accent.icon} />
      <Text role={alert ? 'alert' : undefined} style={[styles.errorText, { color: theme.colors.onBackground }]}>
        {text}
      </Text>
      <Button
        mode="contained"
        icon={busy ? busyIconFor(busyLabel) : buttonIcon}
        buttonColor={accent.fill}
        textColor={palette.white}
        disabled={busy}
        onPress={onRetry}
        accessibilityLabel="Try Again"
        testID={`${testID}-retry`}
      >
        Try Again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center' },
});
