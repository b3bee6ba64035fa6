import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { FieldAffix, TextField } from '@/components/TextField';
import { debugLog } from '@/helper/diagnostics';
import type { JsonRecord } from '@/models/json';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn, PAGE_MAX_WIDTH } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import {
  accountCard,
  CURRENCY_SIGN,
  DepositController,
  FALLBACK_LOGO,
  gatewayLogoPath,
  LOGO_FOLDER,
  recordId,
} from './DepositController';

/** The gateway pictures, by asset path. */
const LOGOS: Record<string, ImageSourcePropType> = {
  'images/gateways/Paystack.png': require('../../../assets/images/gateways/Paystack.png') as ImageSourcePropType,
  'images/gateways/Hubtel.png': require('../../../assets/images/gateways/Hubtel.png') as ImageSourcePropType,
  'images/gateways/DeziVud.png': require('../../../assets/images/gateways/DeziVud.png') as ImageSourcePropType,
  'images/gateways/Flutterwave.png': require('../../../assets/images/gateways/Flutterwave.png') as ImageSourcePropType,
  'images/gateways/logo.png': require('../../../assets/images/gateways/logo.png') as ImageSourcePropType,
};
const FALLBACK_PATH = LOGO_FOLDER + FALLBACK_LOGO;

/** The selection mark: white on this green reads at 5.1:1, and the green stands out on both pages. */
export const SELECTED_GREEN = palette.green800;
const UNSELECTED_GREY = palette.grey500;

/** Where the member picks an account, a payment method and an amount, and starts the deposit. */
export function DepositScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new DepositController(env));
  const theme = useTheme();
  const accent = useAccent();
  const { width } = useWindowDimensions();
  useFocusEffect(useCallback(() => controller.onFocused(), [controller]));
  const page = { backgroundColor: theme.colors.background };

  if (state.isLoading) {
    return (
      <View style={[styles.center, page]} testID="deposit-loading">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (state.errorText) {
    return (
      <View style={[styles.center, page]} testID="deposit-error">
        <Text style={[styles.centeredText, { color: theme.colors.onBackground }]} accessibilityRole="alert">
          {state.errorText}
        </Text>
      </View>
    );
  }

  const tileSide = Math.min(width, PAGE_MAX_WIDTH) / 3 - 16;
  const accountRows: JsonRecord[][] = [];
  for (let i = 0; i < state.accounts.length; i += 2) accountRows.push(state.accounts.slice(i, i + 2));

  return (
    <ScrollView style={page} contentContainerStyle={[styles.column, contentColumn]} testID="deposit">
      <Text
        variant="titleMedium"
        style={[styles.heading, { color: theme.colors.onBackground }]}
        accessibilityRole="header"
      >
        Select Account
      </Text>
      {state.accounts.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="deposit-no-accounts">
          No accounts available
        </Text>
      ) : (
        <View style={styles.grid} role="radiogroup" aria-label="Account" testID="deposit-accounts">
          {accountRows.map((row, r) => (
            <View key={r} style={styles.gridRow}>
              {row.map((account, i) => (
                <AccountTile
                  key={i}
                  account={account}
                  index={r * 2 + i}
                  selected={recordId(account) !== undefined && recordId(account) === state.selectedAccountId}
                  onPress={() => controller.selectAccount(account)}
                />
              ))}
              {row.length === 1 ? <View style={[styles.gridCell, styles.card]} /> : null}
            </View>
          ))}
        </View>
      )}

      <Text
        variant="titleMedium"
        style={[styles.heading, { color: theme.colors.onBackground }]}
        accessibilityRole="header"
      >
        Select Payment Method
      </Text>
      {state.gateways.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="deposit-no-gateways">
          No payment methods available
        </Text>
      ) : (
        <View style={styles.tiles} role="radiogroup" aria-label="Payment method" testID="deposit-gateways">
          {state.gateways.map((gateway, i) => (
            <GatewayTile
              key={i}
              gateway={gateway}
              index={i}
              side={tileSide}
              selected={recordId(gateway) !== undefined && recordId(gateway) === state.selectedGatewayId}
              onPress={() => controller.selectGateway(gateway)}
            />
          ))}
        </View>
      )}

      <TextField
        label="Deposit Amount"
        value={state.amountText}
        onChange={(text) => controller.setAmount(text)}
        left={<FieldAffix text={`${CURRENCY_SIGN} `} />}
        keyboardType="decimal-pad"
        inputMode="decimal"
        activeOutlineColor={accent.icon}
        style={styles.amount}
        testID="deposit-amount"
      />
      <Button
        mode="contained"
        buttonColor={accent.fill}
        textColor="white"
        onPress={() => controller._onDepositPressed()}
        style={styles.button}
        testID="deposit-submit"
      >
        Deposit
      </Button>
    </ScrollView>
  );
}

function SelectedBadge({ testID }: { testID: string }): ReactNode {
  return (
    <View style={styles.badge} testID={testID}>
      <Icon source="check" size={16} color="white" />
    </View>
  );
}

type AccountTileProps = { account: JsonRecord; index: number; selected: boolean; onPress: () => void };

function AccountTile({ account, index, selected, onPress }: AccountTileProps): ReactNode {
  const theme = useTheme();
  const card = accountCard(account);
  const balance = `Balance: ${CURRENCY_SIGN}${card.balance}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`Account ${card.number}, ${balance}${card.type !== undefined ? `, Type: ${card.type}` : ''}`}
      style={[
        styles.gridCell,
        styles.card,
        { backgroundColor: selected ? theme.colors.elevation.level3 : theme.colors.elevation.level1 },
        selected ? styles.raised : styles.flat,
      ]}
      testID={`deposit-account-${index}`}
    >
      <Text style={[styles.bold, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {card.number}
      </Text>
      <Text style={{ color: theme.colors.onSurface }} numberOfLines={1}>
        {balance}
      </Text>
      {card.type !== undefined ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
          Type: {card.type}
        </Text>
      ) : null}
      {selected ? <SelectedBadge testID={`deposit-account-${index}-selected`} /> : null}
    </Pressable>
  );
}

type GatewayTileProps = { gateway: JsonRecord; index: number; side: number; selected: boolean; onPress: () => void };

function GatewayTile({ gateway, index, side, selected, onPress }: GatewayTileProps): ReactNode {
  const path = gatewayLogoPath(gateway);
  // The picture that could not be loaded; the generic one is shown in its place.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const shownPath = failedPath === path ? FALLBACK_PATH : path;
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  const onError = (): void => {
    if (shownPath === FALLBACK_PATH) return;
    debugLog(`Failed to load image: ${shownPath}, using logo.png instead`);
    setFailedPath(path);
  };
  const name = typeof gateway.name === 'string' && gateway.name !== '' ? gateway.name : 'Payment method';

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={name}
      testID={`deposit-gateway-${index}`}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            width: side,
            height: side,
            borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [2, 3] }),
            borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [UNSELECTED_GREY, SELECTED_GREEN] }),
            shadowColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.black, SELECTED_GREEN] }),
            shadowOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.08, 0.5] }),
            shadowRadius: progress.interpolate({ inputRange: [0, 1], outputRange: [2, 8] }),
          },
        ]}
      >
        <Image
          source={LOGOS[shownPath] ?? LOGOS[FALLBACK_PATH]!}
          onError={onError}
          resizeMode="contain"
          style={styles.logo}
          accessibilityIgnoresInvertColors
          aria-hidden
          testID={`deposit-gateway-${index}-logo`}
        />
        {selected ? <SelectedBadge testID={`deposit-gateway-${index}-selected`} /> : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  column: { padding: 16, gap: 12 },
  heading: { fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  gridCell: { flex: 1, aspectRatio: 4 / 3 },
  card: { borderRadius: 12, padding: 12, justifyContent: 'center', gap: 4 },
  raised: {
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  flat: {
    elevation: 1,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    backgroundColor: palette.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  logo: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: SELECTED_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amount: { marginTop: 8 },
  button: { marginTop: 8 },
});
