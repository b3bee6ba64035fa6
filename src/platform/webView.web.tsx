import { type ReactNode, useEffect, useRef } from 'react';
import { useTheme } from 'react-native-paper';

import type { WebPageProps, WebPageView } from './types';

/** The browser's own page colours in each mode, which a page without a background is drawn on. */
const LIGHT_PAGE = '#ffffff';
const DARK_PAGE = '#121212';

/**
 * The page in an inline frame. A frame reports every finished load, including pages reached by
 * links inside it; the start of a later load is seen only for pages of this site (the frame's own
 * window says when it is left). Browsers report no HTTP failure to the frame; a failed page shows
 * the browser's own error page and still counts as finished.
 *
 * The frame is opaque in the app's mode (its colour scheme and page colour), so a page that paints
 * no background of its own never shows its text over the app's page: a page in the app's mode is
 * drawn on the app's page colour, a page in the other mode gets its own opaque canvas.
 */
export const WebPage: WebPageView = function WebPage({
  url,
  onPageStarted,
  onPageFinished,
  onError,
  testID,
}: WebPageProps): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const theme = useTheme();
  const callbacks = useRef({ onPageStarted, onPageFinished, onError });
  useEffect(() => {
    callbacks.current = { onPageStarted, onPageFinished, onError };
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    let watched: Window | null = null;
    const leaving = (): void => callbacks.current.onPageStarted();
    const unwatch = (): void => {
      watched?.removeEventListener('beforeunload', leaving);
      watched = null;
    };
    const loaded = (): void => {
      unwatch();
      try {
        // Throws for a page of another site: its departures stay unseen.
        const inner = element.contentWindow;
        if (inner && inner.document) {
          inner.addEventListener('beforeunload', leaving);
          watched = inner;
        }
      } catch {
        // another site's page
      }
      callbacks.current.onPageFinished();
    };
    const failed = (): void => callbacks.current.onError(`Could not load ${url}`);
    element.addEventListener('load', loaded);
    element.addEventListener('error', failed);
    callbacks.current.onPageStarted();
    element.src = url;
    return () => {
      unwatch();
      element.removeEventListener('load', loaded);
      element.removeEventListener('error', failed);
    };
  }, [url]);

  return (
    <iframe
      ref={frame}
      title="Web page"
      data-testid={testID}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        colorScheme: theme.dark ? 'dark' : 'light',
        backgroundColor: theme.dark ? DARK_PAGE : LIGHT_PAGE,
      }}
    />
  );
};
