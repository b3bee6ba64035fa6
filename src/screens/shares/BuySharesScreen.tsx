import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, HelperText } from 'react-native-paper';

import { SelectField } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { TEXT_ON_DARK, textOnFill } from '@/helper/luminance';
import { sharePriceText } from '@/helper/shareArithmetic';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { BuySharesController, SETTINGS_FAILED } from './BuySharesController';
import { SHARE_COLORS } from './shareColors';

/** Buying shares: the price, an account, an amount in whole multiples of the price, and the shares it buys. */
export function BuySharesScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new BuySharesController(env));
  const { isDarkMode } = useThemeProvider();
  const accent = useAccent();
  const colors = isDarkMode ? SHARE_COLORS.dark : SHARE_COLORS.light;
  const settings = state.settings;

  if (state.phase === 'loading' || state.isBuying) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: colors.page }]} testID="buy-shares-loading">
        <ActivityIndicator
          size="large"
          color={accent.on(colors.page, true)}
          accessibilityLabel={state.isBuying ? 'Purchasing shares' : 'Loading the share price'}
        />
      </View>
    );
  }
  if (state.phase === 'failed' || settings === null) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: colors.page }]} testID="buy-shares-failed">
        <Text style={[styles.message, { color: colors.text }]}>{SETTINGS_FAILED}</Text>
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor={textOnFill(accent.fill)}
          rippleColor={pressTint(accent.fill)}
          onPress={() => void controller._loadSettings()}
          testID="buy-shares-retry"
        >
          Try Again
        </Button>
      </View>
    );
  }
  const amountError = controller.amountError;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.page }]}
      contentContainerStyle={[contentColumn, styles.form]}
      testID="buy-shares"
    >
      <Text style={[styles.bold, styles.price, { color: colors.text }]} testID="buy-shares-price">
        {`Share Price: GHS ${sharePriceText(settings.sharePrice)}`}
      </Text>
      <SelectField
        label="Savings Account"
        options={settings.accounts.map((account) => ({ value: account.id, label: account.accountNumber }))}
        value={state.selectedAccountId ?? undefined}
        onChange={(id) => controller.selectAccount(id)}
        error={controller.accountError}
        testID="buy-shares-account"
      />
      <View>
        <TextField
          label="Amount"
          value={state.amountText}
          onChange={(text) => controller.setAmount(text)}
          keyboardType="decimal-pad"
          error={amountError !== undefined}
          testID="buy-shares-amount"
        />
        {amountError ? (
          <HelperText type="error" testID="buy-shares-amount-error">
            {amountError}
          </HelperText>
        ) : null}
      </View>
      <Text style={[styles.line, { color: colors.text }]} testID="buy-shares-to-receive">
        {'Shares to receive: '}
        <Text style={styles.bold}>{state.quote?.shares ?? '0.00'}</Text>
      </Text>
      <Button
        mode="contained"
        buttonColor={accent.fill}
        textColor={textOnFill(accent.fill)}
        rippleColor={pressTint(accent.fill)}
        onPress={() => void controller._submit()}
        labelStyle={styles.bold}
        testID="buy-shares-submit"
      >
        Purchase Shares
      </Button>
    </ScrollView>
  );
}

/**
 * The hover and press tint of a button on `fill`: it moves the fill away from the label's colour,
 * so the label stays as readable while pointed at or pressed (a light tint under white text would
 * take the fill below the contrast it was chosen for).
 */
function pressTint(fill: string): string {
  return textOnFill(fill) === TEXT_ON_DARK ? 'rgba(0, 0, 0, 0.16)' : 'rgba(255, 255, 255, 0.16)';
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  price: { fontSize: 18 },
  line: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
