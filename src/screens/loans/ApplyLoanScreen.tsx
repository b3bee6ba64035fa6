import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, HelperText, useTheme } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { AppDatePicker } from '@/components/datePicker';
import { DiagonalGradient } from '@/components/DiagonalGradient';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { FieldButton, SelectField } from '@/components/SelectField';
import { SubmitButton } from '@/components/SubmitButton';
import { TextField } from '@/components/TextField';
import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import type { LoanProduct } from '@/models/LoanRecords';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { ApplyLoanController } from './ApplyLoanController';

registerIcons(MORE_ICONS);

const SELECTED_GREEN = palette.greenA700;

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
        <TextField
          label="Applied Amount"
          value={state.appliedAmount}
          onChange={(text) => controller.setAppliedAmount(text)}
          keyboardType="decimal-pad"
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
      <TextField
        label="Description"
        value={state.description}
        onChange={(text) => controller.setDescription(text)}
        autoCorrect
        testID="apply-loan-description"
      />
      <TextField
        label="Remarks"
        value={state.remarks}
        onChange={(text) => controller.setRemarks(text)}
        autoCorrect
        testID="apply-loan-remarks"
      />
      <SubmitButton
        label="Submit Application"
        onPress={() => void controller._submitLoan()}
        testID="apply-loan-submit"
      />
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

function ProductCard({
  product,
  selected,
  onPress,
}: {
  product: LoanProduct;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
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
      <DiagonalGradient id={gradientId} from={accent.fill} to={accent.fill} fromOpacity={0.7} />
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
    backgroundColor: palette.black,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  productText: { color: palette.white },
  bold: { fontWeight: 'bold' },
});
