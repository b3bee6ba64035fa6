import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CardListPage } from '@/components/CardListPage';
import { textOnFill } from '@/helper/luminance';
import { type Pesewas, pesewasDecimalText } from '@/helper/pesewas';
import type { Investment } from '@/models/Investment';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { INVESTMENT_COLORS } from './investmentColors';
import { MyInvestmentsController } from './MyInvestmentsController';

const orDash = (text: string | undefined): string => (text ? text : '-');

/** "GHS 5000.0": the currency, a space and the amount's plain decimal text. */
export const plainMoney = (currency: string, pesewas: Pesewas): string => `${currency} ${pesewasDecimalText(pesewas)}`;

/** The lines of an investment's card, in order. */
export function investmentCardLines(investment: Investment): { name: string; lines: string[]; small: boolean[] } {
  return {
    name: investment.name,
    lines: [
      `Type: ${orDash(investment.investmentType)}`,
      `Start: ${orDash(investment.investmentDate)}`,
      `Invested: ${plainMoney(investment.currency, investment.investedAmount)}`,
      `Mature: ${investment.totalPayable === undefined ? '-' : plainMoney(investment.currency, investment.totalPayable)}`,
      `End: ${orDash(investment.maturityDate)}`,
    ],
    small: [false, true, false, false, true],
  };
}

/** The member's investments, one card each, in a virtualised list. */
export function MyInvestmentsScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new MyInvestmentsController(env));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? INVESTMENT_COLORS.dark : INVESTMENT_COLORS.light;

  return (
    <CardListPage
      pageTestID="my-investments"
      listTestID="my-investments-list"
      pageColor={colors.page}
      isLoading={state.isLoading}
      loadingLabel="Loading investments"
      loadingTestID="my-investments-loading"
      spinnerColor={accent.on(colors.page, true)}
      empty={
        state.investments.length === 0
          ? { text: 'No investments found', color: colors.muted, testID: 'my-investments-empty' }
          : null
      }
      data={state.investments}
      keyExtractor={(investment, index) => `${investment.investmentId}-${index}`}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      renderItem={({ item, index }) => (
        <InvestmentCard investment={item} index={index} onView={() => controller.openInvestment(item)} />
      )}
    />
  );
}

function InvestmentCard({
  investment,
  index,
  onView,
}: {
  investment: Investment;
  index: number;
  onView: () => void;
}): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? INVESTMENT_COLORS.dark : INVESTMENT_COLORS.light;
  const { name, lines, small } = investmentCardLines(investment);
  const label = investment.investmentId || name || `investment ${index + 1}`;
  return (
    <Pressable
      style={[styles.card, { backgroundColor: colors.card }]}
      onPress={onView}
      // A tap anywhere on the card opens it; "View" is the one control assistive technology meets.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID={`investment-card-${index}`}
    >
      <Text style={[styles.name, { color: colors.text }]} role="heading">
        {name}
      </Text>
      {lines.map((line, i) => (
        <Text
          key={i}
          style={small[i] ? [styles.small, { color: colors.muted }] : [styles.line, { color: colors.text }]}
        >
          {line}
        </Text>
      ))}
      <View style={styles.actions}>
        <Button
          mode="contained"
          compact
          buttonColor={accent.fill}
          textColor={textOnFill(accent.fill)}
          onPress={onView}
          accessibilityLabel={`View ${label}`}
          testID={`investment-view-${index}`}
        >
          View
        </Button>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 4, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  name: { fontSize: 16, fontWeight: 'bold' },
  line: { fontSize: 14 },
  small: { fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
