import { type ReactNode, type Ref, useMemo } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

/** What a field may pass through to the text input beneath it: keyboard, entry kind and adornments. */
type InputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'inputMode'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'secureTextEntry'
  | 'multiline'
  | 'numberOfLines'
  | 'editable'
  | 'onSubmitEditing'
  | 'autoFocus'
  | 'left'
  | 'right'
  | 'style'
  | 'activeOutlineColor'
>;

export type TextFieldProps = InputProps & {
  /** The floating label; a field that has a heading of its own instead may leave it out. */
  label?: string;
  /** The name read out; the label unless given. */
  accessibilityLabel?: string;
  value: string;
  /** Left out on a read-only field. */
  onChange?: (text: string) => void;
  /**
   * A text: the field's message under it, and the field turns red while there is one. `true`: the
   * field turns red and its message is drawn elsewhere on the page.
   */
  error?: string | boolean;
  /** Spelling correction while typing; off unless asked for (amounts, numbers, names of record). */
  autoCorrect?: boolean;
  /** "outlined" on a page; "flat" (filled, underlined) inside a dialog. */
  mode?: 'outlined' | 'flat';
  testID: string;
  /** For moving the focus into the field. */
  ref?: Ref<TextFieldHandle>;
};

/** What a holder of the field's ref may do with it. */
export type TextFieldHandle = { focus(): void };

/** The text input's ref, handed on as the field's handle. */
function inputRef(ref: Ref<TextFieldHandle> | undefined): ((input: { focus?: unknown } | null) => void) | undefined {
  if (!ref) return undefined;
  return (input) => {
    const focus = input?.focus;
    const field = typeof focus === 'function' ? { focus: () => void focus.call(input) } : null;
    if (typeof ref === 'function') ref(field);
    else ref.current = field;
  };
}

/**
 * The one outlined text field of the app, named by its label, with its message under it
 * (`${testID}-error`).
 */
export function TextField({
  label,
  accessibilityLabel,
  value,
  onChange,
  error,
  autoCorrect = false,
  mode = 'outlined',
  testID,
  ref,
  ...input
}: TextFieldProps): ReactNode {
  const handle = useMemo(() => inputRef(ref), [ref]);
  return (
    <View>
      <TextInput
        ref={handle}
        mode={mode}
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        onChangeText={onChange}
        autoCorrect={autoCorrect}
        error={error !== undefined && error !== false}
        testID={testID}
        {...input}
      />
      {typeof error === 'string' && error !== '' ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A button or icon at the edge of a text field (`left` / `right`). */
export const FieldAdornmentIcon = TextInput.Icon;

/** A short text at the edge of a text field (a currency sign). */
export const FieldAffix = TextInput.Affix;
