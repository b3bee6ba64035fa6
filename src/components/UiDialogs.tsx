import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { CONTRAST_LARGE, CONTRAST_TEXT, readableColor } from '@/helper/colors';

import { useFocusTrap } from './focusTrap';
import type { OpenDialog } from './ui';

/**
 * The dialogs and bottom sheets UiHost draws. The login page opens none before the sign-in, so on
 * the web this code comes later than the first screen's (platform/laterCode).
 */

function Actions({ dialog }: { dialog: OpenDialog }): ReactNode {
  return (dialog.actions ?? []).map((action) => (
    <Button key={action.label} testID={action.testID} onPress={() => dialog.close(action.value)}>
      {action.label}
    </Button>
  ));
}

/** A title's own colour where it reads on its surface, else a readable mix of it. */
function titleStyle(dialog: OpenDialog, surface: string, ratio: number): { color: string } | undefined {
  return dialog.titleColor ? { color: readableColor(dialog.titleColor, surface, ratio) } : undefined;
}

export function AppDialog({ dialog }: { dialog: OpenDialog }): ReactNode {
  const theme = useTheme();
  const dismissable = dialog.dismissable ?? true;
  // Escape closes what the back action closes.
  const trap = useFocusTrap({ onEscape: dismissable ? () => dialog.close(undefined) : undefined });
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => dialog.close(undefined)}
      testID="dialog"
    >
      <View ref={trap} role="alertdialog" aria-modal accessibilityViewIsModal aria-label={dialog.title}>
        <Dialog.Title style={titleStyle(dialog, theme.colors.elevation.level3, CONTRAST_LARGE)}>
          {dialog.title}
        </Dialog.Title>
        {dialog.text !== undefined || dialog.content ? (
          <Dialog.Content>
            {dialog.text !== undefined ? <Text variant="bodyMedium">{dialog.text}</Text> : null}
            {dialog.content?.(dialog.close)}
          </Dialog.Content>
        ) : null}
        {dialog.actions?.length ? (
          <Dialog.Actions>
            <Actions dialog={dialog} />
          </Dialog.Actions>
        ) : null}
      </View>
    </Dialog>
  );
}

export function Sheet({ dialog }: { dialog: OpenDialog }): ReactNode {
  const theme = useTheme();
  const dismissable = dialog.dismissable ?? true;
  const dismiss = (): void => {
    if (dismissable) dialog.close(undefined);
  };
  const trap = useFocusTrap({ onEscape: dismiss });
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss}>
      {/* The backdrop is for pointers; the keyboard closes the sheet with Escape, a screen reader with its own gesture. */}
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID="sheet-backdrop"
      />
      <View
        ref={trap}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-label={dialog.title}
        style={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
        testID="sheet"
      >
        <Text variant="titleMedium" style={titleStyle(dialog, theme.colors.elevation.level1, CONTRAST_TEXT)}>
          {dialog.title}
        </Text>
        {dialog.text !== undefined ? <Text variant="bodyMedium">{dialog.text}</Text> : null}
        {dialog.content?.(dialog.close)}
        <View style={styles.sheetActions}>
          <Actions dialog={dialog} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { padding: 24, gap: 12, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  sheetActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
