import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput, useTheme } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { registerIcons } from '@/components/AppIcon';
import { AppDatePicker } from '@/components/datePicker';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import type { LoanProduct } from '@/models/LoanRecords';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent } from '@/theme/ThemeProvider';

import { ApplyLoanController } from './ApplyLoanController';
import { FieldButton, SelectField } from './SelectField';

registerIcons(MORE_ICONS);

const SELECTED_GREEN = '#00C853';

/** Applying for a loan: product cards, currency, amount, first payment date, description and remarks. */
export function ApplyLoanScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new ApplyLoanController(env));
  const accent = useAccent();
  const theme = useTheme();

  if (state.isLoading || state.isDone) {
    return (
      <View style={[styles.page, styles.center]} testID="apply-loan-progress">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Sending the application" />
      </View>
    );
  }
  const limits = controller.pickerLimits();
  return (
    <ScrollView style={styles.page} contentContainerStyle={[contentColumn, styles.form]} testID="apply-loan">
      <Text style={[styles.heading, { color: theme.colors.onBackground }]} role="heading">
        Select Loan Product:
      </Text>
      <View style={styles.products} role="radiogroup" aria-label="Loan product">
        {state.loanProducts.map((product) => (
          <ProductCard
            key={product.id}
            product={product}
            selected={product.id === state.selectedProductId}
            onPress={() => controller.selectProduct(product.id)}
          />
        ))}
      </View>
      <SelectField
        label="Currency"
        options={state.currencies.map((c) => ({ value: c.id, label: c.name }))}
        value={state.currencyId ?? undefined}
        onChange={(id) => controller.selectCurrency(id)}
        error={state.errors.currency}
        testID="apply-loan-currency"
      />
      <View>
        <TextInput
          label="Applied Amount"
          accessibilityLabel="Applied Amount"
          value={state.appliedAmount}
          onChangeText={(text) => controller.setAppliedAmount(text)}
          keyboardType="numeric"
          mode="outlined"
          error={state.errors.amount !== undefined}
          testID="apply-loan-amount"
        />
        {state.errors.amount ? <HelperText type="error">{state.errors.amount}</HelperText> : null}
      </View>
      <FieldButton
        label="First Payment Date"
        value={state.firstPaymentDate}
        icon="calendar"
        onPress={() => controller.openPicker()}
        error={state.errors.date}
        testID="apply-loan-date"
      />
      <TextInput
        label="Description"
        accessibilityLabel="Description"
        value={state.description}
        onChangeText={(text) => controller.setDescription(text)}
        mode="outlined"
        testID="apply-loan-description"
      />
      <TextInput
        label="Remarks"
        accessibilityLabel="Remarks"
        value={state.remarks}
        onChangeText={(text) => controller.setRemarks(text)}
        mode="outlined"
        testID="apply-loan-remarks"
      />
      <Button
        mode="contained"
        buttonColor={accent.fill}
        textColor="#FFFFFF"
        onPress={() => void controller._submitLoan()}
        style={styles.submit}
        testID="apply-loan-submit"
      >
        Submit Application
      </Button>
      <AppDatePicker
        visible={state.pickerOpen}
        date={limits.opensOn}
        range={{ startDate: limits.startDate, endDate: limits.endDate }}
        label="First Payment Date"
        onConfirm={(date) => controller.pickDate(date)}
        onDismiss={() => controller.closePicker()}
      />
    </ScrollView>
  );
}

function ProductCard({ product, selected, onPress }: { product: LoanProduct; selected: boolean; onPress: () => void }): ReactNode {
  const accent = useAccent();
  const gradientId = `loan-product-${product.id}`;
  const mark = readableColor(SELECTED_GREEN, accent.fill, CONTRAST_TEXT);
  return (
    <Pressable
      style={[styles.product, selected ? { borderColor: SELECTED_GREEN } : null]}
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={product.name}
      testID={`apply-loan-product-${product.id}`}
    >
      {/* The theme colour over black, 70 % to full, so that the white text reads on every part of it. */}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" aria-hidden>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={accent.fill} stopOpacity={0.7} />
            <Stop offset="1" stopColor={accent.fill} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      <Text style={[styles.productText, styles.bold]}>{product.name}</Text>
      <Text style={styles.productText}>{`Interest Rate: ${product.interestRate}%`}</Text>
      <Text style={styles.productText}>{`Loan Duration: ${product.loanDuration}`}</Text>
      <Text style={styles.productText}>{`Minimum: GHS ${product.minimumAmount}`}</Text>
      <Text style={styles.productText}>{`Maximum: GHS ${product.maximumAmount}`}</Text>
      <Text style={styles.productText}>{`Processing Fee: ${product.processingFee}%`}</Text>
      <Text style={styles.productText}>{`Late Penalty: GHS ${product.latePaymentPenalty}`}</Text>
      {selected ? <Text style={[styles.bold, { color: mark }]}>✓ Selected</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 14 },
  heading: { fontWeight: 'bold', fontSize: 16 },
  products: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  product: {
    width: 250,
    maxWidth: '100%',
    borderRadius: 12,
    padding: 14,
    gap: 2,
    overflow: 'hidden',
    backgroundColor: '#000000',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  productText: { color: '#FFFFFF' },
  bold: { fontWeight: 'bold' },
  submit: { marginTop: 8 },
});
