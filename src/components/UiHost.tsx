import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { laterCode } from '@/platform/laterCode';
import { PAGE_MAX_WIDTH } from '@/theme/layout';

import { uiStore } from './ui';

/**
 * Draws the message bar, dialogs and bottom sheets requested through `ui`. The dialogs' code is
 * part of what the first screen does not draw (platform/laterCode): it loads once the page is in
 * use, and at the latest when the first dialog is asked for, which is drawn when it has come.
 */
export function UiHost(): ReactNode {
  const { message, dialogs, clearance } = useSyncExternalStore(
    uiStore.subscribe,
    uiStore.getSnapshot,
    uiStore.getSnapshot,
  );
  const theme = useTheme();
  const [parts, setParts] = useState(laterCode.loaded);
  useEffect(() => laterCode.loadWhenInUse(), []);
  const waiting = dialogs.length > 0 && parts === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    // A failed load is tried again with the next dialog asked for.
    laterCode.load().then(
      (loaded) => live && setParts(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [waiting, dialogs]);
  // Nothing shown, nothing drawn: no empty layer over the page for assistive technology.
  if (message === null && (dialogs.length === 0 || parts === undefined)) return null;
  return (
    <Portal>
      {parts
        ? dialogs.map((dialog) =>
            dialog.kind === 'sheet' ? (
              <parts.Sheet key={dialog.id} dialog={dialog} />
            ) : (
              <parts.AppDialog key={dialog.id} dialog={dialog} />
            ),
          )
        : null}
      <Snackbar
        key={message?.id}
        testID="message-bar"
        visible={message !== null}
        duration={message?.durationMs}
        onDismiss={() => message && uiStore.dismissMessage(message.id)}
        // Inside the app's column, above what the shown screen keeps at its bottom (the footer, its
        // last buttons), as a snackbar sits above a bottom navigation bar.
        wrapperStyle={[styles.messageColumn, { bottom: clearance }]}
        // A message's colour is its background, darkened or lightened until its text reads on it.
        style={
          message?.color
            ? { backgroundColor: readableColor(message.color, theme.colors.inverseOnSurface, CONTRAST_TEXT) }
            : undefined
        }
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  messageColumn: { left: 0, right: 0, width: '100%', maxWidth: PAGE_MAX_WIDTH, marginHorizontal: 'auto' },
});
