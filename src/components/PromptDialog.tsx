import { type ReactNode, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { fieldIcon } from './FieldIcon';
import type { Ui } from './ui';

export type PromptAction = {
  label: string;
  value: string;
  testID?: string;
  /** Decides from the typed text whether the press closes the dialog; closes by default. */
  closesWith?: (text: string) => boolean;
};

export type PromptSpec = {
  title: string;
  label: string;
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  actions: PromptAction[];
  dismissable?: boolean;
  inputTestID?: string;
};

export type PromptAnswer = { action: string; text: string };

/** A dialog with one text field; resolves with the pressed action and the text as typed. */
export function showPrompt(ui: Ui, spec: PromptSpec): Promise<PromptAnswer | undefined> {
  return ui.showDialog<PromptAnswer>({
    title: spec.title,
    dismissable: spec.dismissable,
    content: (close) => <PromptBody spec={spec} onClose={close} />,
  });
}

function PromptBody({ spec, onClose }: { spec: PromptSpec; onClose: (answer: PromptAnswer) => void }): ReactNode {
  const [text, setText] = useState('');
  return (
    <View>
      <TextInput
        label={spec.label}
        accessibilityLabel={spec.label}
        value={text}
        onChangeText={setText}
        keyboardType={spec.keyboardType}
        left={spec.icon ? fieldIcon(spec.icon) : undefined}
        testID={spec.inputTestID}
        autoFocus
      />
      <View style={styles.actions}>
        {spec.actions.map((action) => (
          <Button
            key={action.value}
            testID={action.testID}
            onPress={() => {
              if (action.closesWith?.(text) ?? true) onClose({ action: action.value, text });
            }}
          >
            {action.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
