import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';
import { overlay } from '@/helper/colors';
import { pesewasMoney } from '@/helper/pesewas';
import { routeHandlers } from '@/navigation/results';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import type { HirePurchase } from '../models/HirePurchase';
import { type HireColors, hireColors, statusFill, statusTextColor, tinted } from './hireColors';
import { hireDateText } from './hireDates';
import { HirePicture } from './HirePicture';
import { HirePurchaseDetailsController } from './HirePurchaseDetailsController';

/** One order: header band, pictures, amounts and dates. */
export function HirePurchaseDetails({
  route,
}: NativeStackScreenProps<RootStackParamList, 'HirePurchaseDetails'>): ReactNode {
  const { resultKey, purchaseId } = route.params;
  const [controller, state] = useScreenController(
    (env) =>
      new HirePurchaseDetailsController(
        env,
        purchaseId,
        routeHandlers('HirePurchaseDetails', resultKey)?.token ?? null,
      ),
  );
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = hireColors(isDarkMode);

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <ActivityIndicator
        size="large"
        color={accent.on(colors.page, true)}
        accessibilityLabel="Loading hire purchase"
        testID="hire-details-loading"
      />
    );
  } else if (state.message !== null) {
    body = (
      <Text
        style={[styles.message, { color: statusTextColor('rejected', isDarkMode, [colors.page]) }]}
        role="alert"
        testID="hire-details-error"
      >
        {state.message}
      </Text>
    );
  } else if (state.purchase === null) {
    body = (
      <Text style={[styles.message, { color: colors.text }]} testID="hire-details-empty">
        No data found
      </Text>
    );
  }
  if (body !== undefined || state.purchase === null) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: colors.page }]} testID="hire-details">
        {body}
      </View>
    );
  }
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.page }]}
      contentContainerStyle={[contentColumn, styles.content]}
      testID="hire-details"
    >
      <PurchaseCard
        purchase={state.purchase}
        displayImage={state.displayImage}
        colors={colors}
        onThumbnail={(address) => controller.showImage(address)}
      />
    </ScrollView>
  );
}

function PurchaseCard({
  purchase,
  displayImage,
  colors,
  onThumbnail,
}: {
  purchase: HirePurchase;
  displayImage: string | null;
  colors: HireColors;
  onThumbnail: (address: string) => void;
}): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const { product } = purchase;
  const band = tinted(statusFill(purchase.status), 0.1);
  // The band is a 10 % tint laid over the card: the name must read on both.
  const nameColor = statusTextColor(purchase.status, isDarkMode, [
    colors.card,
    overlay(colors.card, statusFill(purchase.status), 0.1),
  ]);
  const rows: [string, string, string][] = [
    ['cash', 'Final Amount', pesewasMoney(purchase.finalAmount)],
    ['cash-check', 'Total Paid', pesewasMoney(purchase.totalPaid)],
    ['calendar-start', 'Start Date', hireDateText(purchase.startDate)],
    ['calendar-end', 'End Date', hireDateText(purchase.endDate)],
  ];
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID="hire-details-card">
      <View style={[styles.band, { backgroundColor: band }]} testID="hire-details-band">
        <Text style={[styles.name, { color: nameColor }]} numberOfLines={1} ellipsizeMode="tail" role="heading">
          {product.name}
        </Text>
        <View style={[styles.chip, { backgroundColor: statusFill(purchase.status) }]} testID="hire-details-status">
          <Text style={styles.chipText}>{purchase.status}</Text>
        </View>
      </View>
      {displayImage !== null ? (
        <HirePicture
          uri={displayImage}
          label={`Picture of ${product.name}`}
          style={[styles.picture, { backgroundColor: colors.tint }]}
          iconSize={64}
          iconColor={colors.muted}
          testID="hire-details-picture"
        />
      ) : null}
      {product.images.length > 0 ? (
        <FlatList
          horizontal
          data={product.images}
          keyExtractor={(address, index) => `${index}-${address}`}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          renderItem={({ item, index }) => (
            <Pressable
              onPress={() => onThumbnail(item)}
              accessibilityRole="button"
              accessibilityLabel={`Show picture ${index + 1} of ${product.images.length}`}
              testID={`hire-details-thumb-${index}`}
            >
              <HirePicture
                uri={item}
                label={`Picture ${index + 1}`}
                style={[styles.thumb, { borderColor: colors.border }]}
                iconSize={28}
                iconColor={colors.muted}
                testID={`hire-details-thumb-picture-${index}`}
              />
            </Pressable>
          )}
          testID="hire-details-thumbs"
        />
      ) : null}
      {rows.map(([icon, label, value], index) => (
        <View
          key={label}
          style={[styles.row, index % 2 === 1 && { backgroundColor: colors.tint }]}
          testID={`hire-details-row-${index}`}
        >
          <AppIcon name={icon} size={22} color={colors.muted} />
          <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
          <Text style={[styles.value, { color: colors.text }]} testID={`hire-details-value-${index}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  content: { padding: 12 },
  card: { borderRadius: 12, overflow: 'hidden', boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)', paddingBottom: 8 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  name: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { color: palette.white, fontWeight: 'bold', fontSize: 13 },
  picture: { height: 220, width: '100%', borderRadius: 12, marginTop: 12, alignSelf: 'stretch' },
  strip: { height: 80, flexGrow: 0, marginTop: 8 },
  stripContent: { gap: 8, paddingHorizontal: 12, alignItems: 'center' },
  thumb: { width: 70, height: 70, borderWidth: 1, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  label: { flex: 1, fontSize: 15 },
  value: { fontSize: 15, fontWeight: 'bold' },
});
