import { type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { AppFooter } from '@/components/AppFooter';
import { AppIcon, registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { useScreenController } from '@/screens/kit/useScreenController';
import { pageColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { FinancingController, type FinancingOption } from './FinancingController';

registerIcons(MORE_ICONS);

/** Card faces and text, light and dark; the muted subtitle keeps 4.5:1 on its card. */
export const FINANCING_CARD_COLORS = {
  light: { card: palette.white, title: palette.black, subtitle: palette.grey700 },
  dark: { card: palette.grey800, title: palette.white, subtitle: palette.grey300 },
} as const;

/** The "Finance" page: one card per lending, investment, insurance, share, bill and hire-purchase screen. */
export function FinancingScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new FinancingController(env));
  const accent = useAccent();

  if (state.isLoading) {
    return (
      <View style={[pageColumn, styles.center]} testID="financing-loading">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={pageColumn} testID="financing">
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={state.financingOptions}
        keyExtractor={(item) => item.testID}
        renderItem={({ item }) => (
          <OptionCard
            option={item}
            waiting={item.needsToken && !state.token}
            onPress={() => void controller.openOption(item)}
          />
        )}
      />
      <AppFooter currentIndex={state.selectedTab} onTabSelected={(index) => void controller._onTabSelected(index)} />
    </View>
  );
}

function OptionCard({
  option,
  waiting,
  onPress,
}: {
  option: FinancingOption;
  waiting: boolean;
  onPress: () => void;
}): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const theme = useTheme();
  const colors = isDarkMode ? FINANCING_CARD_COLORS.dark : FINANCING_CARD_COLORS.light;
  const iconColor = accent.on(colors.card, true);
  if (waiting) {
    return (
      <View style={[styles.card, { backgroundColor: colors.card }]} testID={option.testID}>
        <ActivityIndicator
          color={iconColor}
          accessibilityLabel={`${option.title}: waiting for the session`}
          style={styles.waiting}
        />
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.card, { backgroundColor: colors.card, shadowColor: theme.colors.shadow }]}
      onPress={onPress}
      accessibilityRole="button"
      testID={option.testID}
    >
      <AppIcon name={option.icon} size={28} color={iconColor} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.title }]}>{option.title}</Text>
        <Text style={[styles.subtitle, { color: colors.subtitle }]}>{option.subtitle}</Text>
      </View>
      <AppIcon name="chevron-right" size={20} color={colors.subtitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 72,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: 'bold' },
  subtitle: { fontSize: 14 },
  waiting: { flex: 1 },
});
