import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as known before the first frame. The safe-area
 * provider draws nothing until it knows them, so given at start the app is drawn in its first
 * render, not in a second one once they have been measured.
 */
export type WindowMetrics = () => Metrics | null;
