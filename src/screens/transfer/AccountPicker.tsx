import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import { RadioMark } from '@/components/RadioMark';
import type { Ui } from '@/components/ui';
import { accountLabel, type TransferAccount } from '@/services/TransferService';
import { useAccent } from '@/theme/ThemeProvider';

export type PickerOptions = {
  title: string;
  accounts: readonly TransferAccount[];
  /** The id chosen now, marked in the list. */
  selected: string | null;
  /** Prefix of the options' test ids ("<prefix>-<id>"). */
  testID: string;
};

/** A dropdown's list: the accounts in reply order; answers the chosen id, or undefined when dismissed. */
export function showAccountPicker(ui: Ui, options: PickerOptions): Promise<string | undefined> {
  return ui.showDialog<string>({
    title: options.title,
    kind: 'sheet',
    content: (close) => <AccountOptions options={options} onChoose={close} />,
  });
}

function AccountOptions({ options, onChoose }: { options: PickerOptions; onChoose: (id: string) => void }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  const mark = accent.on(theme.colors.elevation.level1, true);
  return (
    <ScrollView style={styles.options} role="radiogroup" aria-label={options.title}>
      {options.accounts.map((account) => {
        const checked = account.id === options.selected;
        return (
          <Pressable
            key={account.id}
            onPress={() => onChoose(account.id)}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={styles.option}
            testID={`${options.testID}-${account.id}`}
          >
            <RadioMark checked={checked} color={mark} />
            <Text style={[styles.optionText, { color: theme.colors.onSurface }]}>{accountLabel(account)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export type AccountFieldProps = {
  label: string;
  accounts: readonly TransferAccount[];
  value: string | null;
  error?: string;
  onPress: () => void;
  testID: string;
};

/** A dropdown field: its label, the chosen account (or nothing), and the validation text under it. */
export function AccountField({ label, accounts, value, error, onPress, testID }: AccountFieldProps): ReactNode {
  const theme = useTheme();
  const chosen = accounts.find((account) => account.id === value);
  const shown = chosen ? accountLabel(chosen) : '';
  const border = error ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        aria-haspopup="dialog"
        style={[styles.field, { borderColor: border, backgroundColor: theme.colors.background }]}
        testID={testID}
      >
        <View style={styles.fieldText}>
          <Text variant="bodySmall" style={{ color: error ? theme.colors.error : theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text
            variant="bodyLarge"
            style={{ color: theme.colors.onSurface }}
            numberOfLines={1}
            testID={`${testID}-value`}
          >
            {shown}
          </Text>
        </View>
        <AppIcon name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  options: { maxHeight: 360 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 4 },
  optionText: { fontSize: 16, flexShrink: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  fieldText: { flex: 1, gap: 2 },
});
