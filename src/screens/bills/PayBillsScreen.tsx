import { type ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { billAccounts } from '@/models/BillAccount';
import { useDashboardData } from '@/screens/kit/DashboardDataFrame';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { type BillProvider, PayBillsController, PROVIDERS } from './PayBillsController';

registerIcons(MORE_ICONS);

const PICTURES: Record<BillProvider['name'], ImageSourcePropType> = {
  ECG: require('../../../assets/images/bills/ecgghana.png') as ImageSourcePropType,
  Water: require('../../../assets/images/bills/water.png') as ImageSourcePropType,
  DSTV: require('../../../assets/images/bills/dstv.png') as ImageSourcePropType,
};

/** The bill hub: three provider tiles, each opening its payment screen. */
export function PayBillsScreen(): ReactNode {
  const accounts = billAccounts(useDashboardData().accounts);
  const theme = useTheme();
  const accent = useAccent();
  const [controller, state] = useScreenController((env) => new PayBillsController(env, accounts));
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={[styles.column, contentColumn]}
      testID="pay-bills"
    >
      <AppIcon name="receipt-text" size={70} color={accent.icon} />
      <Text variant="titleLarge" style={[styles.bold, { color: theme.colors.onBackground }]}>
        Select Bill Type
      </Text>
      <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
        Choose the service you would like to pay for.
      </Text>
      <View style={styles.tiles}>
        {PROVIDERS.map((provider) => (
          <Pressable
            key={provider.name}
            onPress={() => controller.open(provider)}
            accessibilityRole="button"
            accessibilityLabel={provider.name}
            style={styles.tileColumn}
            testID={`bill-tile-${provider.name}`}
          >
            <View style={styles.tile}>
              <Image
                source={PICTURES[provider.name]}
                style={styles.picture}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            </View>
            <Text variant="titleSmall" style={[styles.name, { color: theme.colors.onBackground }]}>
              {provider.name}
            </Text>
          </Pressable>
        ))}
      </View>
      <Card
        mode="contained"
        style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}
        testID="pay-bills-note"
      >
        <Card.Content style={styles.note}>
          <AppIcon name="information" size={24} color={accent.on(theme.colors.surfaceVariant, true)} />
          <View style={styles.noteText}>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              Select a bill provider above to continue with payment.
            </Text>
            {state.accounts.length === 0 ? (
              <Text
                variant="bodyMedium"
                style={{ color: theme.colors.onSurfaceVariant }}
                testID="pay-bills-no-accounts"
              >
                You have no savings account to pay from yet.
              </Text>
            ) : null}
          </View>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', padding: 24, gap: 12 },
  bold: { fontWeight: 'bold' },
  center: { textAlign: 'center' },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginVertical: 16 },
  tileColumn: { alignItems: 'center' },
  tile: {
    width: 100,
    height: 100,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.grey300,
    backgroundColor: palette.white,
    padding: 14,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  picture: { width: '100%', height: '100%' },
  name: { marginTop: 10, fontWeight: '600' },
  card: { alignSelf: 'stretch' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  noteText: { flex: 1, gap: 4 },
});
