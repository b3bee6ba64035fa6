import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { RadioMark } from '@/components/RadioMark';
import type { SelectOption } from '@/components/SelectField';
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

export { SelectField, type SelectOption } from '@/components/SelectField';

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

/** The small ring of a lookup in flight, at the end of a field. */
export function LookupRing({ testID }: { testID: string }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return (
    <ActivityIndicator
      size={18}
      color={accent.on(theme.colors.surface, true)}
      accessibilityLabel="Looking up name"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center', borderRadius: 16, padding: 20, gap: 16 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { fontSize: 16, textAlign: 'center' },
  balance: { fontSize: 16, fontWeight: 'bold' },
  radios: { flexDirection: 'row', gap: 24 },
  radio: { flexDirection: 'row', alignItems: 'center' },
  radioText: { fontSize: 16 },
});
