import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CardListPage } from '@/components/CardListPage';
import { DiagonalGradient } from '@/components/DiagonalGradient';
import { type Pesewas, pesewasText } from '@/helper/pesewas';
import { routeHandlers } from '@/navigation/results';
import type { RootStackParamList } from '@/navigation/routes';
import { useScreenController } from '@/screens/kit/useScreenController';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import type { HirePurchase } from '../models/HirePurchase';
import { hireColors, statusFill, statusTextColor } from './hireColors';
import { HirePurchaseListController } from './HirePurchaseListController';

/** "1234.50": two decimals, no grouping, as the list writes amounts. */
export const listAmount = (amount: Pesewas): string => pesewasText(amount);

/** The member's hire-purchase orders, one card each. */
export function HirePurchaseList({ route }: NativeStackScreenProps<RootStackParamList, 'HirePurchaseList'>): ReactNode {
  const [controller, state] = useScreenController(
    (env) =>
      new HirePurchaseListController(env, routeHandlers('HirePurchaseList', route.params.resultKey)?.token ?? null),
  );
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = hireColors(isDarkMode);

  return (
    <CardListPage
      pageTestID="hire-list"
      listTestID="hire-list-items"
      pageColor={colors.page}
      isLoading={state.isLoading}
      loadingLabel="Loading hire purchases"
      loadingTestID="hire-list-loading"
      spinnerColor={accent.on(colors.page, true)}
      error={
        state.message === null
          ? null
          : {
              text: state.message,
              color: statusTextColor('rejected', isDarkMode, [colors.page]),
              testID: 'hire-list-error',
              alert: true,
            }
      }
      empty={
        state.purchases.length === 0
          ? { text: 'No hire purchases found', color: colors.text, testID: 'hire-list-empty' }
          : null
      }
      data={state.purchases}
      keyExtractor={(purchase, index) => `${purchase.id}-${index}`}
      initialNumToRender={8}
      windowSize={5}
      renderItem={({ item, index }) => (
        <PurchaseCard purchase={item} index={index} onOpen={() => controller.openPurchase(item)} />
      )}
    />
  );
}

function PurchaseCard({
  purchase,
  index,
  onOpen,
}: {
  purchase: HirePurchase;
  index: number;
  onOpen: () => void;
}): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = hireColors(isDarkMode);
  const gradientId = `hire-card-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const statusColor = statusTextColor(purchase.status, isDarkMode, [colors.from, colors.to]);
  const amount = `Amount: GHS ${listAmount(purchase.finalAmount)}`;
  return (
    <View style={styles.card} testID={`hire-card-${index}`}>
      <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
        <DiagonalGradient id={gradientId} from={colors.from} to={colors.to} />
      </View>
      <Pressable
        onPress={onOpen}
        // A tap anywhere on the card opens it; "View" is the one control assistive technology meets.
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={`hire-card-open-${index}`}
        style={styles.cardBody}
      >
        <Text style={[styles.name, { color: colors.text }]}>{purchase.product.name}</Text>
        <Text
          style={[styles.semi, { color: statusColor }]}
          testID={`hire-status-${index}`}
        >{`Status: ${purchase.status}`}</Text>
        <Text style={[styles.semi, { color: colors.text }]} testID={`hire-amount-${index}`}>
          {amount}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          onPress={onOpen}
          style={[styles.view, { backgroundColor: statusFill(purchase.status) }]}
          accessibilityRole="button"
          accessibilityLabel={`View ${purchase.product.name}`}
          testID={`hire-view-${index}`}
        >
          <Text style={styles.viewText}>View</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  clip: { borderRadius: 12, overflow: 'hidden' },
  cardBody: { gap: 4 },
  name: { fontSize: 18, fontWeight: 'bold' },
  semi: { fontSize: 15, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  view: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
  viewText: { color: palette.white, fontWeight: 'bold', fontSize: 13 },
});
