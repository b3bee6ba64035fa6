import type { ReactElement } from 'react';
import { TextInput } from 'react-native-paper';

/**
 * A decorative icon at the edge of a text field (the envelope of an e-mail field): out of the tab
 * order and the accessibility tree, the field's label says what it is. A function rather than a
 * component, because the text field lays out only its own icon element.
 */
export function fieldIcon(icon: string): ReactElement {
  return (
    <TextInput.Icon
      icon={icon}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}
