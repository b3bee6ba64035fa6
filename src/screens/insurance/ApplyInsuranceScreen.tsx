import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, useTheme } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { AppDatePicker } from '@/components/datePicker';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { FieldButton, SelectField } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { ON_ACCENT } from '@/helper/appTheme';
import { pesewasText } from '@/helper/pesewas';
import type { InsuranceProduct } from '@/models/InsuranceProduct';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import {
  ApplyInsuranceController,
  type BeneficiaryDraft,
  type BeneficiaryField,
  isBlank,
  startDateText,
} from './ApplyInsuranceController';
import { iconOn, INSURANCE_COLORS, SUBMIT_GREEN } from './insuranceColors';
import { INSURANCE_ICONS } from './insuranceIcons';

registerIcons(MORE_ICONS);
registerIcons(INSURANCE_ICONS);

const FIELDS: { field: BeneficiaryField; label: string }[] = [
  { field: 'name', label: 'Full Name' },
  { field: 'relationship', label: 'Relationship' },
  { field: 'contact', label: 'Contact' },
];

/** "Apply for Insurance": a product, a start date and the beneficiaries, sent as one application. */
export function ApplyInsuranceScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new ApplyInsuranceController(env));
  const accent = useAccent();
  const theme = useTheme();

  if (state.isSubmitting || state.isDone) {
    return (
      <View style={[styles.page, styles.center]} testID="apply-insurance-progress">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Sending the application" />
      </View>
    );
  }
  const product = controller.selectedProduct;
  const limits = controller.pickerLimits();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[contentColumn, styles.form]}
      keyboardShouldPersistTaps="handled"
      testID="apply-insurance"
    >
      <SelectField
        label="Select Product"
        options={state.products.map((p) => ({ value: p.id, label: p.name }))}
        value={state.selectedProductId ?? undefined}
        onChange={(id) => controller.selectProduct(id)}
        error={state.showErrors && state.selectedProductId === null ? 'Please select a product' : undefined}
        testID="apply-insurance-product"
      />
      {product ? <ProductCard product={product} /> : null}
      <FieldButton
        label="Start Date"
        value={state.startDate ? startDateText(state.startDate) : 'Select start date'}
        icon="calendar"
        onPress={() => controller.openPicker()}
        testID="apply-insurance-date"
      />
      <View style={styles.headRow}>
        <Text style={[styles.heading, { color: theme.colors.onBackground }]} role="heading">
          Beneficiaries
        </Text>
        <Button
          mode="text"
          textColor={accent.text}
          icon={({ size, color }) => <AppIcon name="plus" size={size} color={color} />}
          onPress={() => controller.addBeneficiary()}
          accessibilityLabel="Add beneficiary"
          testID="apply-insurance-add"
        >
          Add
        </Button>
      </View>
      {state.beneficiaries.map((draft, index) => (
        <BeneficiaryCard
          key={draft.key}
          draft={draft}
          index={index}
          showErrors={state.showErrors}
          onChange={(field, text) => controller.setBeneficiaryField(draft.key, field, text)}
          onRemove={() => controller.removeBeneficiary(draft.key)}
        />
      ))}
      <Button
        mode="contained"
        buttonColor={SUBMIT_GREEN}
        textColor={ON_ACCENT}
        icon={({ size, color }) => <AppIcon name="check-circle" size={size} color={color} />}
        onPress={() => void controller.submitApplication()}
        style={styles.submit}
        contentStyle={styles.submitContent}
        testID="apply-insurance-submit"
      >
        Submit Application
      </Button>
      <AppDatePicker
        visible={state.pickerOpen}
        date={limits.opensOn}
        range={{ startDate: limits.startDate, endDate: limits.endDate }}
        label="Start Date"
        onConfirm={(date) => controller.pickDate(date)}
        onDismiss={() => controller.closePicker()}
      />
    </ScrollView>
  );
}

function ProductCard({ product }: { product: InsuranceProduct }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? INSURANCE_COLORS.dark : INSURANCE_COLORS.light;
  const text = { color: colors.text };
  return (
    <View style={[styles.productCard, { backgroundColor: colors.product }]} testID="apply-insurance-product-card">
      <Text style={text}>{`Premium: GHS ${pesewasText(product.premiumAmount)}`}</Text>
      <Text style={text}>{`Coverage: GHS ${pesewasText(product.coverage)}`}</Text>
      <Text style={text}>{`Frequency: ${product.paymentFrequency}`}</Text>
      <Text style={text}>{`Duration: ${product.durationMonths} months`}</Text>
    </View>
  );
}

function BeneficiaryCard({
  draft,
  index,
  showErrors,
  onChange,
  onRemove,
}: {
  draft: BeneficiaryDraft;
  index: number;
  showErrors: boolean;
  onChange: (field: BeneficiaryField, text: string) => void;
  onRemove: () => void;
}): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? INSURANCE_COLORS.dark : INSURANCE_COLORS.light;
  const number = index + 1;
  return (
    <View style={[styles.beneficiary, { backgroundColor: colors.card }]} testID={`beneficiary-card-${index}`}>
      {FIELDS.map(({ field, label }) => {
        const missing = showErrors && isBlank(draft[field]);
        return (
          <View key={field}>
            <TextField
              label={label}
              accessibilityLabel={`${label} of beneficiary ${number}`}
              value={draft[field]}
              onChange={(text) => onChange(field, text)}
              error={missing}
              autoCorrect
              testID={`beneficiary-${field}-${index}`}
            />
            {missing ? <HelperText type="error">Required</HelperText> : null}
          </View>
        );
      })}
      <View style={styles.deleteRow}>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove beneficiary ${number}`}
          style={styles.delete}
          testID={`beneficiary-remove-${index}`}
        >
          <AppIcon name="delete" size={24} color={iconOn(colors.delete, colors.card)} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 14 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: 'bold', fontSize: 16 },
  productCard: { borderRadius: 10, padding: 12, gap: 2 },
  beneficiary: { borderRadius: 10, padding: 12, gap: 8, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  deleteRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  delete: { padding: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 8, alignSelf: 'stretch' },
  submitContent: { paddingVertical: 6 },
});
