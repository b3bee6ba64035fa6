import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Switch, Text, useTheme } from 'react-native-paper';

export type SwitchRowProps = {
  title: string;
  description: string;
  icon: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** While a change is being saved. */
  disabled?: boolean;
  color: string;
  titleNumberOfLines?: number;
  testID: string;
};

/**
 * A settings row with a switch at its end. The row itself is plain (not a disabled button, as a
 * list item without an action would be); the switch is the control and carries the row's title
 * as its name.
 */
export function SwitchRow({
  title,
  description,
  icon,
  value,
  onValueChange,
  disabled,
  color,
  titleNumberOfLines = 1,
  testID,
}: SwitchRowProps): ReactNode {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <List.Icon icon={icon} color={theme.colors.onSurfaceVariant} />
      <View style={styles.text}>
        <Text variant="bodyLarge" numberOfLines={titleNumberOfLines} style={{ color: theme.colors.onSurface }}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {description}
        </Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        color={color}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8, paddingLeft: 16, paddingRight: 24 },
  text: { flex: 1 },
});
