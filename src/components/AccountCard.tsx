import { memo, type ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { pesewasText } from '@/helper/pesewas';
import type { Account } from '@/models/DashboardData';

import { AccountCardArtwork, CARD_GRADIENT, CARD_RADIUS } from './AccountCardArtwork';
import { AppIcon } from './AppIcon';

export const CARD_HEIGHT = 180;
export const CARD_SPACE_BELOW = 20;
export const HIDDEN_BALANCE = '••••••';

const ORANGE_ACCENT = '#FFAB40';
const TRANSLUCENT_WHITE = 'rgba(255, 255, 255, 0.2)';
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export type AccountCardProps = {
  account: Account;
  index: number;
  showBalance: boolean;
  /** False for a card beside the one in view: out of the tab order and the accessibility tree. */
  inView?: boolean;
  /** Any card's tap shows or hides the balances of all cards. */
  onPress: () => void;
};

/** One savings account as a bank card: type, number and the balance, hidden until tapped. */
export const AccountCard = memo(function AccountCard({
  account,
  index,
  showBalance,
  inView = true,
  onPress,
}: AccountCardProps): ReactNode {
  const [size, setSize] = useState({ width: 0, height: CARD_HEIGHT });
  return (
    <View style={styles.shadow}>
      <Pressable
        style={styles.card}
        onPress={onPress}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          if (width !== size.width || height !== size.height) setSize({ width, height });
        }}
        // For pointers the whole card shows or hides the balances; for the keyboard and screen
        // readers the eye button does, and the card's texts are read as they are.
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={`account-card-${index}`}
      >
        <AccountCardArtwork width={size.width} height={size.height} />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`Credit Score: ${account.creditScore}`}</Text>
        </View>
        <View style={styles.content}>
          <View style={styles.logoRow}>
            <View style={styles.logo}>
              <AppIcon name="contactless-payment" size={22} color="#FFFFFF" />
            </View>
          </View>
          <Text style={styles.accountType} numberOfLines={1}>{`Acc Type: ${account.accountType}`}</Text>
          <Text style={styles.accountNumber} numberOfLines={1} adjustsFontSizeToFit>
            {`Acc No: ${account.accountNumber}`}
          </Text>
          <View style={styles.spacer} />
          <View style={styles.balanceRow}>
            <Text style={styles.currency}>GHS </Text>
            <Text style={styles.balance} numberOfLines={1} testID={`account-card-balance-${index}`}>
              {showBalance ? pesewasText(account.balance) : HIDDEN_BALANCE}
            </Text>
            <Pressable
              style={styles.eye}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={showBalance ? 'Hide balances' : 'Show balances'}
              focusable={inView}
              tabIndex={inView ? 0 : -1}
              testID={`account-card-eye-${index}`}
            >
              <AppIcon name={showBalance ? 'eye-off' : 'eye'} size={20} color="#FFFFFF" />
            </Pressable>
          </View>
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  shadow: {
    height: CARD_HEIGHT,
    marginBottom: CARD_SPACE_BELOW,
    borderRadius: CARD_RADIUS,
    backgroundColor: CARD_GRADIENT.from,
    boxShadow: '4px 8px 12px rgba(0, 0, 0, 0.3)',
  },
  card: { flex: 1, borderRadius: CARD_RADIUS, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 16,
    left: 16,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: TRANSLUCENT_WHITE,
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  content: { flex: 1, padding: 20 },
  logoRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  logo: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, backgroundColor: TRANSLUCENT_WHITE },
  accountType: { color: ORANGE_ACCENT, fontWeight: 'bold', fontSize: 14, marginTop: 8 },
  accountNumber: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontFamily: MONOSPACE,
    fontSize: 16,
    letterSpacing: 2,
    marginTop: 4,
  },
  spacer: { flex: 1 },
  balanceRow: { flexDirection: 'row', alignItems: 'center' },
  currency: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
  balance: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 22, flexShrink: 1 },
  eye: { marginLeft: 8 },
});
