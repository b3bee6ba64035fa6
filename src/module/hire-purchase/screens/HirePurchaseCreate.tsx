import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import { busyIcon } from '@/components/busyIcon';
import { AppDatePicker } from '@/components/datePicker';
import { SelectField } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { calendarDay } from '@/helper/format';
import { pesewasText } from '@/helper/pesewas';
import { routeHandlers } from '@/navigation/results';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { hireColors } from './hireColors';
import { START_DATE_RANGE } from './hireDates';
import { HirePicture } from './HirePicture';
import { HirePurchaseCreateController, PAYMENT_PLANS, planLabel } from './HirePurchaseCreateController';

/** A green under white text that reads (4.5:1): the submit button. */
const SUBMIT_GREEN = palette.green800;

/** The hire-purchase request form. */
export function HirePurchaseCreate({
  route,
}: NativeStackScreenProps<RootStackParamList, 'HirePurchaseCreate'>): ReactNode {
  const [controller, state] = useScreenController(
    (env) =>
      new HirePurchaseCreateController(env, routeHandlers('HirePurchaseCreate', route.params.resultKey)?.token ?? null),
  );
  const theme = useTheme();
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = hireColors(isDarkMode);

  if (state.isLoading) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: theme.colors.background }]} testID="hire-create">
        <ActivityIndicator
          size="large"
          color={accent.on(theme.colors.background, true)}
          accessibilityLabel="Loading the form"
          testID="hire-create-loading"
        />
      </View>
    );
  }

  const heading = [styles.heading, { color: theme.colors.onBackground }];
  const product = state.selectedProduct;
  const { totals } = state;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[contentColumn, styles.content]}
      keyboardShouldPersistTaps="handled"
      testID="hire-create"
    >
      <View
        style={[
          styles.pictureBox,
          { backgroundColor: isDarkMode ? colors.card : palette.white, borderColor: colors.border },
        ]}
        testID="hire-create-picture-box"
      >
        {state.displayImage === null ? (
          <AppIcon
            name="image"
            size={72}
            color={colors.muted}
            label="No product chosen"
            testID="hire-create-placeholder"
          />
        ) : (
          <HirePicture
            uri={state.displayImage}
            label={`Picture of ${product?.name ?? 'the product'}`}
            style={StyleSheet.absoluteFill}
            iconSize={72}
            iconColor={colors.muted}
            testID="hire-create-picture"
          />
        )}
      </View>
      {product !== null && product.images.length > 0 ? (
        <FlatList
          horizontal
          data={product.images}
          keyExtractor={(address, index) => `${index}-${address}`}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          renderItem={({ item, index }) => (
            <Pressable
              onPress={() => controller.showImage(item)}
              accessibilityRole="button"
              accessibilityLabel={`Show picture ${index + 1} of ${product.images.length}`}
              testID={`hire-create-thumb-${index}`}
            >
              <HirePicture
                uri={item}
                label={`Picture ${index + 1}`}
                style={[styles.thumb, { borderColor: colors.border }]}
                iconSize={28}
                iconColor={colors.muted}
                testID={`hire-create-thumb-picture-${index}`}
              />
            </Pressable>
          )}
          testID="hire-create-thumbs"
        />
      ) : null}

      <Text style={[heading, styles.bold]}>Select Product</Text>
      <SelectField
        label="Product"
        options={state.products.map((item) => ({ value: item, label: item.name }))}
        value={product ?? undefined}
        onChange={(item) => controller.selectProduct(item)}
        testID="hire-create-product"
      />

      <Text style={heading}>Quantity</Text>
      <TextField
        accessibilityLabel="Quantity"
        value={state.quantity}
        onChange={(text) => controller.setQuantity(text)}
        keyboardType="numeric"
        testID="hire-create-quantity"
      />

      <Text style={heading}>Unit Price (GHS)</Text>
      <TextField
        accessibilityLabel="Unit Price (GHS)"
        value={state.unitPrice}
        editable={false}
        testID="hire-create-unit-price"
      />

      <Text style={heading}>Product Description</Text>
      <TextField
        accessibilityLabel="Product Description"
        value={state.description}
        onChange={(text) => controller.setDescription(text)}
        multiline
        numberOfLines={3}
        style={styles.description}
        autoCorrect
        testID="hire-create-description"
      />

      <Text style={[heading, styles.bold]}>Select Hire Plan</Text>
      <SelectField
        label="Hire Plan"
        options={state.plans.map((plan) => ({ value: plan, label: planLabel(plan) }))}
        value={state.selectedPlan ?? undefined}
        onChange={(plan) => controller.selectPlan(plan)}
        testID="hire-create-plan"
      />

      <Text style={heading}>Payment Plan</Text>
      <SelectField
        label="Payment Plan"
        options={PAYMENT_PLANS}
        value={state.paymentPlan ?? undefined}
        onChange={(plan) => controller.setPaymentPlan(plan)}
        testID="hire-create-payment-plan"
      />

      <Text style={heading}>Start Date</Text>
      <Pressable
        onPress={() => controller.selectStartDate()}
        style={[styles.dateBox, { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface }]}
        accessibilityRole="button"
        accessibilityLabel={state.startDate ? `Start Date: ${calendarDay(state.startDate)}` : 'Choose start date'}
        testID="hire-create-start-date"
      >
        <Text style={{ color: theme.colors.onSurface }}>
          {state.startDate ? calendarDay(state.startDate) : 'Choose start date'}
        </Text>
        <AppIcon name="calendar" size={22} color={theme.colors.onSurfaceVariant} />
      </Pressable>

      <View style={[styles.summary, { backgroundColor: colors.summary }]} testID="hire-create-summary">
        <Text style={[styles.bold, styles.summaryTitle, { color: colors.text }]}>Summary</Text>
        <Text
          style={{ color: colors.text }}
          testID="hire-create-subtotal"
        >{`Subtotal: GHS ${pesewasText(totals.subtotal)}`}</Text>
        <Text
          style={{ color: colors.text }}
          testID="hire-create-interest"
        >{`Interest: GHS ${pesewasText(totals.interest)}`}</Text>
        <Text
          style={[styles.bold, { color: colors.green }]}
          testID="hire-create-final"
        >{`Final Amount: GHS ${pesewasText(totals.finalAmount)}`}</Text>
      </View>

      <Button
        mode="contained"
        buttonColor={SUBMIT_GREEN}
        textColor={palette.white}
        onPress={() => void controller.submit()}
        disabled={state.isSubmitting}
        icon={state.isSubmitting ? busyIcon('Submitting') : undefined}
        style={[styles.submit, state.isSubmitting && { backgroundColor: SUBMIT_GREEN, opacity: 0.7 }]}
        accessibilityLabel="Submit Hire Purchase"
        accessibilityState={{ disabled: state.isSubmitting, busy: state.isSubmitting }}
        testID="hire-create-submit"
      >
        Submit Hire Purchase
      </Button>

      <AppDatePicker
        visible={state.pickerVisible}
        date={controller.pickerDate()}
        range={START_DATE_RANGE}
        label="Start Date"
        onConfirm={(date) => controller.confirmStartDate(date)}
        onDismiss={() => controller.dismissStartDate()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 8 },
  pictureBox: {
    height: 220,
    width: '100%',
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { height: 70, flexGrow: 0 },
  stripContent: { gap: 8 },
  thumb: { width: 70, height: 70, borderWidth: 1, borderRadius: 8 },
  heading: { fontSize: 15, marginTop: 8 },
  bold: { fontWeight: 'bold' },
  description: { minHeight: 88 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 52,
  },
  summary: { borderRadius: 12, padding: 16, gap: 4, marginTop: 12 },
  summaryTitle: { fontSize: 16 },
  submit: { marginTop: 16, marginBottom: 24 },
});
