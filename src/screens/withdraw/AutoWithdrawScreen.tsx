import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';

import { OptionCard } from './OptionCard';
import { CARD_BLUE, CARD_GREEN, dimmedPage } from './withdrawColors';

registerIcons(MORE_ICONS);

/** Automatic transfer: to a mobile wallet or to a bank account. */
export class AutoWithdrawController extends ScreenController<Record<string, never>> {
  constructor(env: ScreenEnv) {
    super(env, {});
  }

  openMobileMoney(): void {
    this.nav.push('MobileMoneyWithdraw');
  }

  openBank(): void {
    this.nav.push('BankWithdraw');
  }
}

export function AutoWithdrawScreen(): ReactNode {
  const theme = useTheme();
  const [controller] = useScreenController((env) => new AutoWithdrawController(env));
  return (
    <ScrollView style={{ backgroundColor: dimmedPage(theme.colors.background) }} testID="auto-withdraw">
      <View style={[contentColumn, styles.cards]}>
        <OptionCard
          title="Send to Mobile Money"
          subtitle="Instant Send to any mobile wallet"
          icon="cellphone"
          color={CARD_GREEN}
          trailing="arrow"
          onPress={() => controller.openMobileMoney()}
          testID="auto-withdraw-momo"
        />
        <OptionCard
          title="Send to Bank"
          subtitle="Send Money directly to a bank account"
          icon="bank"
          color={CARD_BLUE}
          trailing="arrow"
          onPress={() => controller.openBank()}
          testID="auto-withdraw-bank"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cards: { padding: 16, gap: 16 },
});
