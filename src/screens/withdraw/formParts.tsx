import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Menu, useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import { RadioMark } from '@/components/RadioMark';
import { PAGE_MAX_WIDTH } from '@/theme/layout';
import { useAccent } from '@/theme/ThemeProvider';

import { dimmedPage, onDimmed } from './withdrawColors';

/** The dimmed page with one centred, scrollable card at most 600 wide. */
export function FormPage({ children, testID }: { children: ReactNode; testID: string }): ReactNode {
  const theme = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: dimmedPage(theme.colors.background) }}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>{children}</View>
    </ScrollView>
  );
}

/** The error and empty states of a form: one line on the dimmed page. */
export function FormNotice({ text, testID }: { text: string; testID: string }): ReactNode {
  const theme = useTheme();
  return (
    <View style={[styles.notice, { backgroundColor: dimmedPage(theme.colors.background) }]} testID={testID}>
      <Text style={[styles.noticeText, { color: onDimmed(theme.colors.background) }]} role="alert">
        {text}
      </Text>
    </View>
  );
}

/** "Available Balance: GHS …", bold, in the theme colour. */
export function BalanceLine({ text, testID }: { text: string; testID: string }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return (
    <Text style={[styles.balance, { color: accent.on(theme.colors.surface) }]} testID={testID}>
      {text}
    </Text>
  );
}

export type SelectOption<T> = { value: T; label: string };

type SelectProps<T> = {
  label: string;
  options: readonly SelectOption<T>[];
  value: T | null;
  onChange: (value: T) => void;
  testID: string;
};

/** A dropdown field: its label, the chosen entry, and a menu of the entries in order. */
export function SelectField<T>({ label, options, value, onChange, testID }: SelectProps<T>): ReactNode {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          style={[styles.field, { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface }]}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
          accessibilityState={{ expanded: open }}
          aria-haspopup="menu"
          testID={testID}
        >
          <View style={styles.fieldTexts}>
            <Text style={[styles.fieldLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
            <Text style={[styles.fieldValue, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}-value`}>
              {chosen?.label ?? ''}
            </Text>
          </View>
          <AppIcon name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      }
    >
      {options.map((option, index) => (
          <Menu.Item
            key={option.label + String(index)}
            title={option.label}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
            testID={`${testID}-option-${index}`}
          />
        ))}
    </Menu>
  );
}

/** A row of radio choices. */
export function RadioRow<T extends string>({
  label,
  options,
  value,
  onChange,
  testID,
}: {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  onChange: (value: T) => void;
  testID: string;
}): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  const mark = accent.on(theme.colors.surface, true);
  return (
    <View style={styles.radios} role="radiogroup" aria-label={label}>
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={styles.radio}
            testID={`${testID}-${option.value}`}
          >
            <RadioMark checked={checked} color={mark} />
            <Text style={[styles.radioText, { color: theme.colors.onSurface }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The full-width "Withdraw" button: the theme colour, a white spinner while the confirmation runs. */
export function WithdrawButton({
  disabled,
  busy,
  onPress,
  testID,
}: {
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
  const accent = useAccent();
  return (
    <Button
      mode="contained"
      buttonColor={accent.fill}
      textColor="#FFFFFF"
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.buttonContent}
      accessibilityLabel="Withdraw"
      accessibilityState={{ disabled, busy }}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID={`${testID}-busy`} /> : 'Withdraw'}
    </Button>
  );
}

/** The small ring of a lookup in flight, at the end of a field. */
export function LookupRing({ testID }: { testID: string }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return <ActivityIndicator size={18} color={accent.on(theme.colors.surface, true)} accessibilityLabel="Looking up name" testID={testID} />;
}

const styles = StyleSheet.create({
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center', borderRadius: 16, padding: 20, gap: 16 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { fontSize: 16, textAlign: 'center' },
  balance: { fontSize: 16, fontWeight: 'bold' },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, minHeight: 56 },
  fieldTexts: { flex: 1, paddingVertical: 6 },
  fieldLabel: { fontSize: 12 },
  fieldValue: { fontSize: 16, minHeight: 22 },
  radios: { flexDirection: 'row', gap: 24 },
  radio: { flexDirection: 'row', alignItems: 'center' },
  radioText: { fontSize: 16 },
  button: { borderRadius: 8 },
  buttonContent: { height: 50 },
});
