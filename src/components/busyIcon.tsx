import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';
import type { Button } from 'react-native-paper';

type ButtonIcon = NonNullable<ComponentProps<typeof Button>['icon']>;

/**
 * A button's spinner while its request runs, named for assistive technology. The toolkit's own
 * `loading` spinner has no name (a progress bar without one is an accessibility fault), so a busy
 * button shows this as its icon instead.
 */
export function busyIcon(label: string): ButtonIcon {
  function BusyIcon({ size, color }: { size: number; color: string }) {
    return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
  }
  return BusyIcon;
}
