import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text, useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import { RadioMark } from '@/components/RadioMark';
import { TextField, type TextFieldProps } from '@/components/TextField';
import type { BillAccount } from '@/models/BillAccount';
import { useAccent } from '@/theme/ThemeProvider';

/** The centred progress indicator a bill screen shows while its payment is in flight. */
export function Busy({ testID }: { testID: string }): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  return (
    <View style={[styles.busy, { backgroundColor: theme.colors.background }]} testID={testID}>
      <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Processing payment" />
    </View>
  );
}

type DropdownProps = {
  accounts: readonly BillAccount[];
  selectedId: string;
  label: (account: BillAccount) => string;
  onSelect: (idText: string) => void;
  error?: string;
  testID: string;
};

/** "Select Account": a field that opens the list of accounts below it; choosing one closes it. */
export function AccountDropdown({ accounts, selectedId, label, onSelect, error, testID }: DropdownProps): ReactNode {
  const theme = useTheme();
  const accent = useAccent();
  const [open, setOpen] = useState(false);
  const selected = accounts.find((account) => String(account.id) === selectedId);
  const border = error ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={[styles.dropdown, { borderColor: border }]}
        testID={testID}
      >
        <View style={styles.dropdownText}>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Select Account
          </Text>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID={`${testID}-value`}>
            {selected ? label(selected) : ' '}
          </Text>
        </View>
        <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View
          role="radiogroup"
          aria-label="Accounts"
          style={[
            styles.options,
            { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.elevation.level2 },
          ]}
          testID={`${testID}-options`}
        >
          {accounts.length === 0 ? (
            <Text style={[styles.option, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}-empty`}>
              No savings accounts available
            </Text>
          ) : (
            accounts.map((account) => {
              const checked = String(account.id) === selectedId;
              return (
                <Pressable
                  key={account.id}
                  accessibilityRole="radio"
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  accessibilityLabel={label(account)}
                  onPress={() => {
                    onSelect(String(account.id));
                    setOpen(false);
                  }}
                  style={styles.optionRow}
                  testID={`${testID}-option-${account.id}`}
                >
                  <RadioMark checked={checked} color={accent.icon} />
                  <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                    {label(account)}
                  </Text>
                </Pressable>
              );
            })
          )}
        </View>
      ) : null}
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A text field with its message under it; no capitals added to what is typed. */
export function FormField(props: Omit<TextFieldProps, 'autoCapitalize'>): ReactNode {
  return <TextField {...props} autoCapitalize="none" />;
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  dropdownText: { flex: 1 },
  options: { borderWidth: 1, borderRadius: 4, marginTop: 4, paddingVertical: 4 },
  option: { padding: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, minHeight: 48 },
});
