import { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { type OpenDialog, uiStore } from './ui';

/** Draws the message bar, dialogs and bottom sheets requested through `ui`. */
export function UiHost(): ReactNode {
  const { message, dialogs } = useSyncExternalStore(uiStore.subscribe, uiStore.getSnapshot, uiStore.getSnapshot);
  return (
    <Portal>
      {dialogs.map((dialog) =>
        dialog.kind === 'sheet' ? <Sheet key={dialog.id} dialog={dialog} /> : <AppDialog key={dialog.id} dialog={dialog} />,
      )}
      <Snackbar
        key={message?.id}
        testID="message-bar"
        visible={message !== null}
        duration={message?.durationMs}
        onDismiss={() => message && uiStore.dismissMessage(message.id)}
        style={message?.color ? { backgroundColor: message.color } : undefined}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

function Actions({ dialog }: { dialog: OpenDialog }): ReactNode {
  return (dialog.actions ?? []).map((action) => (
    <Button key={action.label} testID={action.testID} onPress={() => dialog.close(action.value)}>
      {action.label}
    </Button>
  ));
}

function AppDialog({ dialog }: { dialog: OpenDialog }): ReactNode {
  const dismissable = dialog.dismissable ?? true;
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => dialog.close(undefined)}
      testID="dialog"
    >
      <Dialog.Title style={dialog.titleColor ? { color: dialog.titleColor } : undefined}>{dialog.title}</Dialog.Title>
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
    </Dialog>
  );
}

function Sheet({ dialog }: { dialog: OpenDialog }): ReactNode {
  const theme = useTheme();
  const dismissable = dialog.dismissable ?? true;
  const dismiss = (): void => {
    if (dismissable) dialog.close(undefined);
  };
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="Close" />
      <View style={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]} testID="sheet">
        <Text variant="titleMedium" style={dialog.titleColor ? { color: dialog.titleColor } : undefined}>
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
