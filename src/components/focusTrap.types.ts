import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export type FocusTrapOptions = {
  /** Called for Escape (web) while this is the topmost trap; absent: Escape does nothing here. */
  onEscape?: () => void;
};

/**
 * Keeps keyboard focus inside the view while it is shown: focus moves in when it opens, Tab and
 * Shift+Tab cycle within it, and focus goes back to where it was when it closes. Traps nest: only
 * the one opened last reacts. Returns the ref for the view that holds the content.
 */
export type UseFocusTrap = (options?: FocusTrapOptions) => RefObject<ComponentRef<typeof View> | null>;
