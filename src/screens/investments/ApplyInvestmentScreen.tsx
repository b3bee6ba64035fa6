import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { AppDatePicker } from '@/components/datePicker';
import { DiagonalGradient } from '@/components/DiagonalGradient';
import { FieldButton, SelectField } from '@/components/SelectField';
import { SubmitButton } from '@/components/SubmitButton';
import { TextField } from '@/components/TextField';
import { plainDecimal } from '@/helper/format';
import type { InvestmentProduct } from '@/models/InvestmentProduct';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { ApplyInvestmentController, SELECTION_MS, TILE_GAP, tileGrid } from './ApplyInvestmentController';

/** The faded strength of a tile that is not chosen. */
const FADED = 0.45;

/** Applying for an investment: product tiles, currency, amount, date, description and remarks. */
export function ApplyInvestmentScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new ApplyInvestmentController(env));
  const accent = useAccent();
  const theme = useTheme();
  const [rowWidth, setRowWidth] = useState(0);

  if (state.isLoading) {
    return (
      <View style={[styles.page, styles.center]} testID="apply-investment-loading">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading investment products" />
      </View>
    );
  }
  const range = controller.pickerRange();
  const grid = tileGrid(rowWidth);
  return (
    <ScrollView style={styles.page} contentContainerStyle={[contentColumn, styles.form]} testID="apply-investment">
      <Text style={[styles.heading, { color: theme.colors.onBackground }]} role="heading">
        Select Investment Product
      </Text>
      <View
        style={styles.tiles}
        role="radiogroup"
        aria-label="Investment product"
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
        testID="apply-investment-tiles"
      >
        {rowWidth > 0
          ? state.investmentProducts.map((product) => (
              <ProductTile
                key={product.id}
                product={product}
                width={grid.tileWidth}
                height={grid.tileHeight}
                selected={product.id === state.selectedProductId}
                onPress={() => controller.selectProduct(product.id)}
              />
            ))
          : null}
      </View>
      <SelectField
        label="Select Currency"
        options={state.currencies.map((currency) => ({ value: currency.id, label: currency.name }))}
        value={state.selectedCurrencyId ?? undefined}
        onChange={(id) => controller.selectCurrency(id)}
        testID="apply-investment-currency"
      />
      <TextField
        label="Investment Amount"
        value={state.amount}
        onChange={(text) => controller.setAmount(text)}
        keyboardType="decimal-pad"
        testID="apply-investment-amount"
      />
      <FieldButton
        label="Investment Date"
        value={state.dateText}
        icon="calendar"
        onPress={() => controller._pickDate()}
        testID="apply-investment-date"
      />
      <TextField
        label="Description"
        value={state.description}
        onChange={(text) => controller.setDescription(text)}
        multiline
        numberOfLines={3}
        autoCorrect
        testID="apply-investment-description"
      />
      <TextField
        label="Remarks"
        value={state.remarks}
        onChange={(text) => controller.setRemarks(text)}
        multiline
        numberOfLines={3}
        autoCorrect
        testID="apply-investment-remarks"
      />
      <SubmitButton
        label="Submit Investment"
        busy={state.isSubmitting}
        busyLabel="Submitting..."
        onPress={() => void controller._submitInvestment()}
        testID="apply-investment-submit"
      />
      <AppDatePicker
        visible={state.pickerOpen}
        date={range.opensOn}
        range={{ startDate: range.startDate, endDate: range.endDate }}
        label="Investment Date"
        onConfirm={(date) => controller.confirmDate(date)}
        onDismiss={() => controller.closePicker()}
      />
    </ScrollView>
  );
}

type TileProps = { product: InvestmentProduct; width: number; height: number; selected: boolean; onPress: () => void };

function ProductTile({ product, width, height, selected, onPress }: TileProps): ReactNode {
  const accent = useAccent();
  const [strength] = useState(() => new Animated.Value(selected ? 1 : FADED));
  useEffect(() => {
    const animation = Animated.timing(strength, {
      toValue: selected ? 1 : FADED,
      duration: SELECTION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, strength]);
  const gradientId = `investment-product-${product.id}`;
  return (
    <Pressable
      style={[styles.tile, { width, height, borderColor: selected ? accent.icon : 'transparent' }]}
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={`${product.name}, interest ${plainDecimal(product.interestRate)}%, term ${product.term} ${product.termPeriod}`}
      testID={`apply-investment-product-${product.id}`}
    >
      {/* The theme colour over black: white text reads on every part of it, faded or not. */}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: strength }]} aria-hidden>
        <DiagonalGradient id={gradientId} from={accent.fill} to={accent.fill} fromOpacity={0.75} sized={false} />
      </Animated.View>
      <Text style={[styles.tileText, styles.bold]} numberOfLines={2}>
        {product.name}
      </Text>
      <Text style={styles.tileText}>{`Interest: ${plainDecimal(product.interestRate)}%`}</Text>
      <Text style={styles.tileText}>{`Term: ${product.term} ${product.termPeriod}`}</Text>
      {product.description !== '' ? (
        <Text style={[styles.tileText, styles.small]} numberOfLines={2} ellipsizeMode="tail">
          {product.description}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 14 },
  heading: { fontWeight: 'bold', fontSize: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: {
    borderRadius: 12,
    padding: 12,
    gap: 2,
    overflow: 'hidden',
    backgroundColor: palette.black,
    borderWidth: 2,
  },
  tileText: { color: palette.white },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 12 },
});
