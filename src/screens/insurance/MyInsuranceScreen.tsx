import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { CardListPage } from '@/components/CardListPage';
import { DiagonalGradient } from '@/components/DiagonalGradient';
import { ON_ACCENT } from '@/helper/appTheme';
import { textOnFill } from '@/helper/luminance';
import { pesewasText } from '@/helper/pesewas';
import type { Insurance } from '@/models/Insurance';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { INSURANCE_COLORS } from './insuranceColors';
import { INSURANCE_ICONS } from './insuranceIcons';
import { MyInsuranceController } from './MyInsuranceController';
import { StatusLabel } from './StatusLabel';

registerIcons(INSURANCE_ICONS);

/** The lines of a policy's card under its name, in order. */
export function policyCardLines(policy: Insurance): string[] {
  return [
    `Policy ID: ${policy.policyId}`,
    `Premium: GHS ${pesewasText(policy.premium)}`,
    `Start: ${policy.startDate}`,
    `End: ${policy.endDate}`,
  ];
}

/** "Kofi (Son) - 0244000001". */
export const beneficiaryLine = (b: { name: string; relationship: string; contact: string }): string =>
  `${b.name} (${b.relationship}) - ${b.contact}`;

/** "My Insurance Policies": the member's policies, one card each; the title bar's action applies for a new one. */
export function MyInsuranceScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new MyInsuranceController(env));
  const navigation = useNavigation();
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? INSURANCE_COLORS.dark : INSURANCE_COLORS.light;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={() => controller.applyNewPolicy()}
          accessibilityRole="button"
          accessibilityLabel="Apply New Policy"
          // The web shows it as the tooltip.
          {...{ title: 'Apply New Policy' }}
          style={styles.action}
          testID="my-insurance-apply"
        >
          <AppIcon name="plus-circle" size={26} color={ON_ACCENT} />
        </Pressable>
      ),
    });
  }, [navigation, controller]);

  return (
    <CardListPage
      pageTestID="my-insurance"
      listTestID="my-insurance-list"
      pageColor={colors.page}
      isLoading={state.isLoading}
      loadingLabel="Loading policies"
      loadingTestID="my-insurance-loading"
      spinnerColor={accent.on(colors.page, true)}
      empty={
        state.policies.length === 0
          ? { text: 'No insurance policies found.', color: colors.muted, testID: 'my-insurance-empty' }
          : null
      }
      data={state.policies}
      keyExtractor={(policy, index) => `${policy.policyId}-${index}`}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      renderItem={({ item, index }) => (
        <PolicyCard policy={item} index={index} onOpen={() => controller.openPolicy(item)} />
      )}
    />
  );
}

function PolicyCard({ policy, index, onOpen }: { policy: Insurance; index: number; onOpen: () => void }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? INSURANCE_COLORS.dark : INSURANCE_COLORS.light;
  const [from, to] = colors.gradient;
  const gradientId = `policy-gradient-${index}`;
  const label = policy.policyId || policy.product || `policy ${index + 1}`;
  return (
    <Pressable
      style={styles.card}
      onPress={onOpen}
      // A tap anywhere on the card opens it; for keyboards and screen readers its one control is "View Details".
      focusable={false}
      testID={`policy-card-${index}`}
    >
      <DiagonalGradient id={gradientId} from={from} to={to} preserveAspectRatio="none" />
      <View style={styles.headRow}>
        <Text style={[styles.name, { color: colors.text }]} role="heading">
          {policy.product}
        </Text>
        <StatusLabel status={policy.status} faces={colors.gradient} testID={`policy-status-${index}`} />
      </View>
      {policyCardLines(policy).map((line) => (
        <Text key={line} style={[styles.line, { color: colors.text }]}>
          {line}
        </Text>
      ))}
      {policy.beneficiaries.length > 0 ? (
        <View style={styles.beneficiaries} testID={`policy-beneficiaries-${index}`}>
          <Text style={[styles.line, styles.bold, { color: colors.text }]}>Beneficiaries:</Text>
          {policy.beneficiaries.map((b, i) => (
            <Text key={i} style={[styles.small, { color: colors.text }]}>
              {beneficiaryLine(b)}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          mode="contained"
          compact
          buttonColor={accent.fill}
          textColor={textOnFill(accent.fill)}
          onPress={onOpen}
          accessibilityLabel={`View Details of ${label}`}
          testID={`policy-view-${index}`}
        >
          View Details
        </Button>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 4, overflow: 'hidden', boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)' },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  line: { fontSize: 14 },
  small: { fontSize: 13 },
  bold: { fontWeight: 'bold' },
  beneficiaries: { marginTop: 4, gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  action: { padding: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
