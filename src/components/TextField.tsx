import { type ReactNode } from 'react';
import { type KeyboardTypeOptions, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

export type TextFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The field's message, under it; the field turns red while there is one. */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: 'tel' | 'email' | 'off';
  autoCapitalize?: 'none';
  testID: string;
};

/** An outlined text field, named by its label, with its message under it (`${testID}-error`). */
export function TextField({
  label,
  value,
  onChange,
  error,
  keyboardType,
  autoComplete,
  autoCapitalize,
  testID,
}: TextFieldProps): ReactNode {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        error={error !== undefined}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
