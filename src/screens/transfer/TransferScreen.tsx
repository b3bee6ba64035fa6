import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';

import { AppFooter } from '@/components/AppFooter';
import { AppIcon, registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { useScreenController } from '@/screens/kit/useScreenController';
import { pageColumn } from '@/theme/layout';
import { useAccent } from '@/theme/ThemeProvider';

import { TRANSFER_ENTRIES, TransferController } from './TransferController';

registerIcons(MORE_ICONS);

/** The move-money hub. */
export function TransferScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new TransferController(env));
  const theme = useTheme();
  const accent = useAccent();
  return (
    <View style={pageColumn} testID="transfer">
      <ScrollView style={styles.fill}>
        <View>
          {TRANSFER_ENTRIES.map((entry, index) => (
            <Fragment key={entry.testID}>
              {index > 0 ? <Divider /> : null}
              <Pressable
                onPress={() => controller.openEntry(entry)}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                style={({ pressed }) => [
                  styles.entry,
                  pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
                ]}
                testID={entry.testID}
              >
                <AppIcon name={entry.icon} size={28} color={accent.icon} />
                <Text style={[styles.label, { color: theme.colors.onBackground }]}>{entry.label}</Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      </ScrollView>
      <AppFooter onTabSelected={(index) => controller._onTabSelected(index)} currentIndex={state.selectedTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 18 },
  label: { fontSize: 16, flexShrink: 1 },
});
