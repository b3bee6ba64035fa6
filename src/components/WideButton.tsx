import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ON_ACCENT } from '@/helper/appTheme';
import { useAccent } from '@/theme/ThemeProvider';

/** A full-width button in the theme colour with white text. */
export function WideButton({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}): ReactNode {
  const accent = useAccent();
  return (
    <Button
      mode="contained"
      buttonColor={accent.fill}
      textColor={ON_ACCENT}
      onPress={onPress}
      disabled={disabled}
      style={styles.wide}
      contentStyle={styles.wideContent}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch', borderRadius: 8 },
  wideContent: { paddingVertical: 6 },
});
