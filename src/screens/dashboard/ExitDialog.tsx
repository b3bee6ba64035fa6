import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Ui } from '@/components/ui';
import { palette } from '@/theme/palette';

export type ExitChoice = 'cancel' | 'exit' | 'logout';

/** A red under which the white "Logout" reads at 4.5:1 (#E53935 gave 4.2:1). */
export const LOGOUT_RED = palette.red700;

/** "Exit App": stay, end the app, or end the session. Dismissing it answers undefined (stay). */
export function showExitDialog(ui: Ui, themeColor?: string): Promise<ExitChoice | undefined> {
  return ui.showDialog<ExitChoice>({
    title: 'Exit App',
    titleColor: themeColor,
    text: 'Do you want to logout or exit the app?',
    content: (close) => <ExitActions onChoose={close} />,
  });
}

function ExitActions({ onChoose }: { onChoose: (choice: ExitChoice) => void }): ReactNode {
  return (
    <View style={styles.actions}>
      <Button onPress={() => onChoose('cancel')} testID="exit-dialog-cancel">
        Cancel
      </Button>
      <Button onPress={() => onChoose('exit')} testID="exit-dialog-exit">
        Exit
      </Button>
      <Button
        mode="contained"
        icon="logout"
        buttonColor={LOGOUT_RED}
        textColor={palette.white}
        onPress={() => onChoose('logout')}
        testID="exit-dialog-logout"
      >
        Logout
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
});
