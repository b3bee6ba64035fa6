import { type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { twoDecimals } from '@/helper/format';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { MySharesController } from './MySharesController';
import { SHARE_COLORS } from './shareColors';
import { type ShareHoldings, shareMoney, type SharePurchase } from './shareRecords';

/** The member's share holdings: a summary, then one card per purchase, in a virtualised list. */
export function MySharesScreen(): ReactNode {
  const [, state] = useScreenController((env) => new MySharesController(env));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? SHARE_COLORS.dark : SHARE_COLORS.light;
  const holdings = state.holdings;

  if (state.isLoading || holdings === null) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: colors.page }]} testID="my-shares">
        {state.isLoading ? (
          <ActivityIndicator size="large" color={accent.on(colors.page, true)} accessibilityLabel="Loading shares" testID="my-shares-loading" />
        ) : (
          <Text style={[styles.message, { color: colors.text }]} testID="my-shares-empty">
            No shares purchased yet.
          </Text>
        )}
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID="my-shares">
      <FlatList
        data={holdings.purchases}
        keyExtractor={(_purchase, index) => String(index)}
        ListHeaderComponent={<Summary holdings={holdings} />}
        contentContainerStyle={[contentColumn, styles.list]}
        initialNumToRender={8}
        windowSize={5}
        renderItem={({ item, index }) => <PurchaseCard purchase={item} index={index} />}
        testID="my-shares-list"
      />
    </View>
  );
}

function Summary({ holdings }: { holdings: ShareHoldings }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? SHARE_COLORS.dark : SHARE_COLORS.light;
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID="my-shares-summary">
      <Text style={[styles.line, { color: colors.text }]}>
        {'Total Shares: '}
        <Text style={styles.bold}>{twoDecimals(holdings.totalShares)}</Text>
      </Text>
      <Text style={[styles.line, { color: colors.text }]}>{`Total Invested: ${shareMoney(holdings.totalInvested)}`}</Text>
    </View>
  );
}

function PurchaseCard({ purchase, index }: { purchase: SharePurchase; index: number }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? SHARE_COLORS.dark : SHARE_COLORS.light;
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID={`share-purchase-${index}`}>
      <Text style={[styles.line, { color: colors.text }]}>
        {'Shares Purchased: '}
        <Text style={styles.bold}>{twoDecimals(purchase.shares)}</Text>
      </Text>
      <Text style={[styles.line, { color: colors.text }]}>{`Amount Paid: ${shareMoney(purchase.amountPaid)}`}</Text>
      <Text style={[styles.line, { color: colors.text }]}>{`Share Value: ${shareMoney(purchase.shareValue)}`}</Text>
      <Text style={[styles.small, { color: colors.muted }]}>{`Date: ${purchase.date}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 6, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)' },
  line: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 13 },
});
