import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { TextField } from '@/components/TextField';
import { WideButton } from '@/components/WideButton';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { BuyAirtimeController, type Network, NETWORKS } from './BuyAirtimeController';

const PICTURES: Record<Network, ImageSourcePropType> = {
  MTN: require('../../../assets/images/bills/mtn1.png') as ImageSourcePropType,
  Vodafone: require('../../../assets/images/bills/telcel.png') as ImageSourcePropType,
  AirtelTigo: require('../../../assets/images/bills/airtel-tigo.png') as ImageSourcePropType,
};

const UNSELECTED_BORDER = palette.grey400;
const CHANGE_MS = 200;

/** Airtime for a phone number: contact, number, network and amount, filed as one request. */
export function BuyAirtimeScreen(): ReactNode {
  const theme = useTheme();
  const [controller, state] = useScreenController((env) => new BuyAirtimeController(env));
  const { errors } = state;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScrollView
        contentContainerStyle={[styles.column, contentColumn]}
        keyboardShouldPersistTaps="handled"
        testID="buy-airtime"
      >
        <TextField
          autoCapitalize="none"
          label="Contact Name"
          value={state.contactName}
          onChange={(text) => controller.setField('contactName', text)}
          error={errors.contactName}
          testID="airtime-name"
        />
        <TextField
          autoCapitalize="none"
          label="Phone Number"
          value={state.phoneNumber}
          onChange={(text) => controller.setField('phoneNumber', text)}
          error={errors.phoneNumber}
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="airtime-phone"
        />
        <Text
          variant="titleMedium"
          style={[styles.bold, { color: theme.colors.onBackground }]}
          nativeID="airtime-network-label"
        >
          Select Network:
        </Text>
        <View style={styles.tiles} role="radiogroup" aria-labelledby="airtime-network-label" testID="airtime-networks">
          {NETWORKS.map((network) => (
            <NetworkTile
              key={network}
              network={network}
              selected={state.network === network}
              onPress={() => controller.selectNetwork(network)}
            />
          ))}
        </View>
        <TextField
          autoCapitalize="none"
          label="Amount (GHS)"
          value={state.amount}
          onChange={(text) => controller.setField('amount', text)}
          error={errors.amount}
          keyboardType="decimal-pad"
          testID="airtime-amount"
        />
        <WideButton
          label="Submit"
          onPress={() => void controller._submit()}
          disabled={state.isBusy}
          testID="airtime-submit"
        />
      </ScrollView>
      {state.isBusy ? (
        <View style={styles.overlay} testID="airtime-busy">
          <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Submitting request" />
        </View>
      ) : null}
    </View>
  );
}

function NetworkTile({
  network,
  selected,
  onPress,
}: {
  network: Network;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  const accent = useAccent();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);
  const frame = {
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 3] }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [UNSELECTED_BORDER, accent.icon] }),
    shadowOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] }),
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={network}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`airtime-network-${network}`}
    >
      <Animated.View style={[styles.tile, { shadowColor: accent.seed }, frame]}>
        <Image
          source={PICTURES[network]}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
  bold: { fontWeight: 'bold' },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: { padding: 8, borderRadius: 12, shadowRadius: 8, shadowOffset: { width: 0, height: 0 } },
  picture: { height: 50, width: 80, borderRadius: 8 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
