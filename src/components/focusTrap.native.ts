import { type ComponentRef, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

import type { UseFocusTrap } from './focusTrap.types';

/**
 * On a device the screen reader's focus moves to the view when it opens; the view itself is
 * marked modal (accessibilityViewIsModal) by its owner, and the back action closes it.
 */
export const useFocusTrap: UseFocusTrap = () => {
  const ref = useRef<ComponentRef<typeof View> | null>(null);
  useEffect(() => {
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node !== null && node !== undefined) AccessibilityInfo.setAccessibilityFocus(node);
  }, []);
  return ref;
};
