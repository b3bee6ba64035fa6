import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { OptionCard } from './OptionCard';
import { dimmedPage, NAVY } from './withdrawColors';
import { WithdrawOptionsController } from './WithdrawOptionsController';

registerIcons(MORE_ICONS);

/** "Send Money": a manual request for approval, or an automatic transfer when the account allows it. */
export function WithdrawOptionsScreen(): ReactNode {
  const dashboardData = useDashboardData();
  const theme = useTheme();
  const accent = useAccent();
  const [controller] = useScreenController((env) => new WithdrawOptionsController(env, dashboardData));
  const auto = controller.autoEnabled;
  return (
    <ScrollView style={{ backgroundColor: dimmedPage(theme.colors.background) }} testID="withdraw-options">
      <View style={[styles.banner, { backgroundColor: NAVY }]}>
        <Text style={styles.bannerText} role="heading">
          Select how you want to transfer your funds
        </Text>
      </View>
      <View style={[contentColumn, styles.cards]}>
        <OptionCard
          title="Manual Transfer"
          subtitle="Request Transfer for approval or processing"
          icon="wallet"
          color={accent.seed}
          trailing="pill"
          onPress={() => controller.openManual()}
          testID="withdraw-option-manual"
        />
        <OptionCard
          title="Automatic Money Transfer"
          subtitle={auto ? 'Instant Money Transfer to Any account' : 'Not enabled for this account'}
          icon="lightning-bolt"
          color={palette.green800}
          enabled={auto}
          trailing="pill"
          onPress={() => controller.openAutomatic()}
          testID="withdraw-option-auto"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', paddingVertical: 18, paddingHorizontal: 16 },
  bannerText: { color: palette.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  cards: { padding: 16, gap: 16 },
});
