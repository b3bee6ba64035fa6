import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { RecordStatePage } from '@/components/RecordStatePage';
import { ON_ACCENT } from '@/helper/appTheme';
import { pesewasText } from '@/helper/pesewas';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { iconOn, INSURANCE_COLORS } from './insuranceColors';
import { InsuranceDetailsController } from './InsuranceDetailsController';
import { StatusLabel } from './StatusLabel';

registerIcons(MORE_ICONS);

/** "Policy Details": one policy in full, opened with its id. */
export function InsuranceDetailsScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'InsuranceDetails'>): ReactNode {
  const [controller, state] = useScreenController((env) => new InsuranceDetailsController(env, route.params.policyId));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? INSURANCE_COLORS.dark : INSURANCE_COLORS.light;
  const policy = state.record;
  if (!policy) {
    return (
      <RecordStatePage
        testID="insurance-details"
        pageColor={colors.page}
        textColor={colors.text}
        spinnerColor={accent.on(colors.page, true)}
        state={state}
        loadingLabel="Loading policy"
        notFoundText="Policy not found."
        back={{ label: 'Back to My Insurance', onPress: () => controller.back(), fill: accent.fill }}
      />
    );
  }
  const text = { color: colors.text };
  const rows: [string, string][] = [
    ['Product', policy.product],
    ['Premium', `GHS ${pesewasText(policy.premium)}`],
    ['Start Date', policy.startDate],
    ['End Date', policy.endDate],
    ['Status', policy.status],
  ];
  return (
    <ScrollView
      style={{ backgroundColor: colors.page }}
      contentContainerStyle={[contentColumn, styles.page]}
      testID="insurance-details"
    >
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.headRow}>
          <Text style={[styles.title, text]} role="heading">
            {policy.product}
          </Text>
          <StatusLabel status={policy.status} faces={[colors.card]} testID="insurance-details-status" />
        </View>
        <Text style={[styles.value, { color: colors.muted }]}>{`Policy ID: ${policy.policyId}`}</Text>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={[styles.rowLabel, text]}>{label}</Text>
            <Text style={[styles.value, styles.rowValue, text]}>{value}</Text>
          </View>
        ))}
        {policy.beneficiaries.length > 0 ? (
          <View style={styles.section} testID="insurance-details-beneficiaries">
            <Text style={[styles.heading, text]} role="heading">
              Beneficiaries
            </Text>
            {policy.beneficiaries.map((b, i) => (
              <View key={i} style={[styles.box, { borderColor: colors.border }]} testID={`insurance-beneficiary-${i}`}>
                <AppIcon name="account" size={24} color={iconOn(accent.seed, colors.card)} />
                <View style={styles.boxTexts}>
                  <Text style={[styles.value, styles.bold, text]}>{b.name}</Text>
                  <Text style={[styles.value, text]}>{b.relationship}</Text>
                  <Text style={[styles.value, text]}>{b.contact}</Text>
                </View>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.section}>
          <Text style={[styles.heading, text]} role="heading">
            Remarks
          </Text>
          <View style={[styles.box, { borderColor: colors.border }]}>
            <Text style={[styles.value, text]} testID="insurance-details-remarks">
              {policy.remarks === '' ? 'No remarks available.' : policy.remarks}
            </Text>
          </View>
        </View>
        <View style={styles.center}>
          <Button
            mode="contained"
            buttonColor={accent.fill}
            textColor={ON_ACCENT}
            icon={({ size, color }) => <AppIcon name="arrow-left" size={size} color={color} />}
            onPress={() => controller.back()}
            testID="insurance-details-back"
          >
            Back to My Insurance
          </Button>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  card: { borderRadius: 12, padding: 16, gap: 8, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  divider: { height: 1, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowLabel: { width: 120, fontSize: 14, fontWeight: '600' },
  rowValue: { flex: 1 },
  value: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  section: { gap: 8, marginTop: 8 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  box: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 8, padding: 12, alignItems: 'flex-start' },
  boxTexts: { flex: 1, gap: 2 },
  center: { alignItems: 'center', marginTop: 12 },
});
