import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The picture of a radio button: a ring, filled when chosen. Not a control of its own: the row
 * around it is the radio button, so a screen reader meets one control with its checked state.
 */
export function RadioMark({ checked, color, testID }: { checked: boolean; color: string; testID?: string }): ReactNode {
  return (
    <View style={[styles.ring, { borderColor: color }]} testID={testID}>
      {checked ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
