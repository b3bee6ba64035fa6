import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Menu, TouchableRipple, useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';

import { chooseKeys } from './SelectFieldKeys';

export type SelectOption<T> = { value: T; label: string };

type Props<T> = {
  label: string;
  options: readonly SelectOption<T>[];
  /** The chosen entry's value; none chosen yet: undefined or null. */
  value: T | undefined | null;
  onChange: (value: T) => void;
  error?: string;
  testID: string;
  /** An entry's test id; `${testID}-option-${index}` unless given. */
  optionTestID?: (option: SelectOption<T>, index: number) => string;
  /** The line the open list shows when there are no entries (`${testID}-empty`). */
  emptyText?: string;
};

/**
 * A drop-down field: its label, the chosen entry's text, and a list of the entries. Its name is
 * the text it shows (label, then value), so what a speech user reads out is what it answers to.
 */
export function SelectField<T>({
  label,
  options,
  value,
  onChange,
  error,
  testID,
  optionTestID,
  emptyText,
}: Props<T>): ReactNode {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Paper's menu plays its closing fade as soon as it mounts closed, and gives focus to its anchor
  // when that fade ends: a field whose menu were there from the start would take the focus (and
  // scroll the page to itself) a moment after its screen opens. So the menu is mounted at the
  // first opening only. Each opening then mounts a fresh one that starts out shown: a menu still
  // running a closing fade finishes it after a quick tap has opened it again and then stays hidden
  // while marked open, so the field would never open again.
  const [opening, setOpening] = useState(0);
  const chosen = options.find((option) => option.value === value);
  const border = error ? theme.colors.error : theme.colors.outline;
  const choose = (option: SelectOption<T>): void => {
    setOpen(false);
    onChange(option.value);
  };
  const field = (
    <Pressable
      style={[styles.field, { borderColor: border, backgroundColor: theme.colors.surface }]}
      onPress={() => {
        setOpening((count) => count + 1);
        setOpen(true);
      }}
      accessibilityRole="button"
      aria-expanded={open}
      aria-haspopup="listbox"
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
        <Text style={[styles.value, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}-value`}>
          {chosen?.label ?? ''}
        </Text>
      </View>
      <AppIcon name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
  return (
    <View>
      {opening === 0 ? (
        <View collapsable={false}>{field}</View>
      ) : (
        <Menu key={opening} visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
          {options.length > 0 ? (
            <View accessibilityRole="listbox" aria-label={label} testID={`${testID}-list`}>
              {options.map((option, index) => (
                <OptionRow
                  key={option.label + String(index)}
                  label={option.label}
                  selected={option === chosen}
                  onChoose={() => choose(option)}
                  testID={optionTestID ? optionTestID(option, index) : `${testID}-option-${index}`}
                />
              ))}
            </View>
          ) : emptyText !== undefined ? (
            // A list needs options: with none, the line alone is shown.
            <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}-empty`}>
              {emptyText}
            </Text>
          ) : null}
        </Menu>
      )}
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** One entry of the open list: an option, marked when it is the chosen one. */
function OptionRow({
  label,
  selected,
  onChoose,
  testID,
}: {
  label: string;
  selected: boolean;
  onChoose: () => void;
  testID: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onChoose}
      {...chooseKeys(onChoose)}
      role="option"
      aria-selected={selected}
      accessibilityState={{ selected }}
      style={[styles.option, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
      testID={testID}
    >
      <Text
        style={[styles.optionText, { color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** A field that opens something when tapped (a date picker): its label, its value and an icon. */
export function FieldButton({
  label,
  value,
  icon,
  onPress,
  error,
  testID,
}: {
  label: string;
  value: string;
  icon: string;
  onPress: () => void;
  error?: string;
  testID: string;
}): ReactNode {
  const theme = useTheme();
  const border = error ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Pressable
        style={[styles.field, { borderColor: border, backgroundColor: theme.colors.surface }]}
        onPress={onPress}
        accessibilityRole="button"
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
          <Text style={[styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
        </View>
        <AppIcon name={icon} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  texts: { flex: 1, paddingVertical: 6 },
  label: { fontSize: 12 },
  value: { fontSize: 16, minHeight: 22 },
  empty: { fontSize: 16, padding: 12 },
  // The size of Paper's menu entries.
  option: { minWidth: 112, maxWidth: 280, height: 48, justifyContent: 'center', paddingHorizontal: 12 },
  optionText: { fontSize: 16, lineHeight: 24 },
});
