import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { RecordStatePage } from '@/components/RecordStatePage';
import { withOpacity } from '@/helper/colors';
import { plainDecimal } from '@/helper/format';
import { pesewasMoney } from '@/helper/pesewas';
import type { Investment } from '@/models/Investment';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { INVESTMENT_COLORS, statusChip } from './investmentColors';
import { InvestmentDetailsController } from './InvestmentDetailsController';

registerIcons(MORE_ICONS);

const orDash = (text: string | undefined): string => (text ? text : '-');

/** The rows of the details table: eight, and "Remarks" as a ninth when there are any. */
export function detailRows(investment: Investment): { icon: string; label: string; value: string }[] {
  const rows = [
    { icon: 'information', label: 'Investment ID', value: orDash(investment.investmentId) },
    { icon: 'format-list-bulleted', label: 'Investment Type', value: orDash(investment.investmentType) },
    { icon: 'calendar', label: 'Start Date', value: orDash(investment.investmentDate) },
    { icon: 'cash', label: 'Invested Amount', value: pesewasMoney(investment.investedAmount, investment.currency) },
    {
      icon: 'piggy-bank',
      label: 'Mature Amount',
      value: investment.totalPayable === undefined ? '-' : pesewasMoney(investment.totalPayable, investment.currency),
    },
    { icon: 'calendar', label: 'End Date', value: orDash(investment.maturityDate) },
    {
      icon: 'percent',
      label: 'Interest Rate',
      value: investment.interestRate === undefined ? '-' : `${plainDecimal(investment.interestRate)}%`,
    },
    {
      icon: 'history',
      label: 'Term',
      value: `${investment.term === undefined ? '-' : String(investment.term)} ${investment.termPeriod ?? ''}`,
    },
  ];
  if (investment.remarks !== '') rows.push({ icon: 'file-document', label: 'Remarks', value: investment.remarks });
  return rows;
}

/** One investment, read-only, opened with its reference. */
export function InvestmentDetailsScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'InvestmentDetails'>): ReactNode {
  const [controller, state] = useScreenController(
    (env) => new InvestmentDetailsController(env, route.params.investmentId),
  );
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? INVESTMENT_COLORS.dark : INVESTMENT_COLORS.light;
  const investment = state.record;
  if (!investment) {
    return (
      <RecordStatePage
        testID="investment-details"
        pageColor={colors.page}
        textColor={colors.text}
        spinnerColor={accent.on(colors.page, true)}
        state={state}
        loadingLabel="Loading investment"
        notFoundText="Investment not found."
        back={{ label: 'Back to My Investments', onPress: () => controller.back(), fill: accent.fill }}
      />
    );
  }
  const chip = statusChip(investment.status, isDarkMode);
  const tint = withOpacity(parseInt(accent.fill.slice(1), 16), 0.08);
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.page }]}
      contentContainerStyle={[contentColumn, styles.content]}
      testID="investment-details"
    >
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.header}>
          <Text
            style={[styles.name, { color: accent.on(colors.card) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            role="heading"
          >
            {investment.name}
          </Text>
          <View style={[styles.chip, { backgroundColor: chip.background }]} testID="investment-status">
            <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
          </View>
        </View>
        {detailRows(investment).map((row, index) => (
          <View
            key={row.label}
            style={[styles.row, index % 2 === 1 ? { backgroundColor: tint } : null]}
            testID={`investment-row-${index}`}
          >
            <AppIcon name={row.icon} size={20} color={accent.on(colors.card, true)} />
            <Text style={[styles.label, { color: colors.muted }]}>{row.label}</Text>
            <Text style={[styles.value, { color: colors.text }]}>{row.value}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  card: { borderRadius: 12, padding: 16, gap: 2, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  name: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { fontWeight: 'bold', fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  label: { fontSize: 14 },
  value: { flex: 1, fontSize: 14, fontWeight: '600', textAlign: 'right' },
});
