import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardListPage } from '@/components/CardListPage';
import { pesewasMoney } from '@/helper/pesewas';
import { useScreenController } from '@/screens/kit/useScreenController';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { MySharesController } from './MySharesController';
import { SHARE_COLORS } from './shareColors';
import { shareCountText, type ShareHoldings, type SharePurchase } from './shareRecords';

/** The member's share holdings: a summary, then one card per purchase, in a virtualised list. */
export function MySharesScreen(): ReactNode {
  const [, state] = useScreenController((env) => new MySharesController(env));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? SHARE_COLORS.dark : SHARE_COLORS.light;
  const holdings = state.holdings;

  return (
    <CardListPage
      pageTestID="my-shares"
      listTestID="my-shares-list"
      pageColor={colors.page}
      isLoading={state.isLoading}
      loadingLabel="Loading shares"
      loadingTestID="my-shares-loading"
      spinnerColor={accent.on(colors.page, true)}
      empty={
        holdings === null ? { text: 'No shares purchased yet.', color: colors.text, testID: 'my-shares-empty' } : null
      }
      data={holdings?.purchases ?? []}
      keyExtractor={(_purchase, index) => String(index)}
      ListHeaderComponent={holdings === null ? undefined : <Summary holdings={holdings} />}
      padding={16}
      initialNumToRender={8}
      windowSize={5}
      renderItem={({ item, index }) => <PurchaseCard purchase={item} index={index} />}
    />
  );
}

function Summary({ holdings }: { holdings: ShareHoldings }): ReactNode {
  const { isDarkMode } = useThemeProvider();
  const colors = isDarkMode ? SHARE_COLORS.dark : SHARE_COLORS.light;
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID="my-shares-summary">
      <Text style={[styles.line, { color: colors.text }]}>
        {'Total Shares: '}
        <Text style={styles.bold}>{shareCountText(holdings.totalShares)}</Text>
      </Text>
      <Text
        style={[styles.line, { color: colors.text }]}
      >{`Total Invested: ${pesewasMoney(holdings.totalInvested)}`}</Text>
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
        <Text style={styles.bold}>{shareCountText(purchase.shares)}</Text>
      </Text>
      <Text style={[styles.line, { color: colors.text }]}>{`Amount Paid: ${pesewasMoney(purchase.amountPaid)}`}</Text>
      <Text style={[styles.line, { color: colors.text }]}>{`Share Value: ${pesewasMoney(purchase.shareValue)}`}</Text>
      <Text style={[styles.small, { color: colors.muted }]}>{`Date: ${purchase.date}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 6, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)' },
  line: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 13 },
});
