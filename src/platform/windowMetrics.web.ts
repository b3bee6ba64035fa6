import type { WindowMetrics } from './windowMetrics.types';

// The page fills the window, and its viewport is not extended under a notch (no
// viewport-fit=cover), so the insets are none: the provider's own measurement agrees and does not
// draw the app again.
export const windowMetrics: WindowMetrics = () =>
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
