import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebPage } from '@/platform/webView';
import { useScreenController } from '@/screens/kit/useScreenController';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { HelpController, helpPageUrl, helpTitle } from './HelpController';

const BAND_MARGIN = 12;
/** The white button as drawn over the band: the toolkit lays a faint tint of the band over its face. */
const CLOSE_BUTTON_FACE = palette.linen;

/** The institution's help page in an embedded web view, titled with the institution's name. */
export function HelpScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new HelpController(env));
  const accent = useAccent();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const title = helpTitle(state.supportInfo);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <View style={styles.page} testID="help">
      <View style={styles.body}>
        <WebPage
          url={helpPageUrl()}
          onPageStarted={() => controller.onPageStarted()}
          onPageFinished={() => controller.onPageFinished()}
          onError={(description) => controller.onPageError(description)}
          testID="help-webview"
        />
        {state.isLoading ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={accent.icon} testID="help-loading" />
          </View>
        ) : null}
      </View>
      <View style={[styles.band, { backgroundColor: accent.seed, paddingBottom: BAND_MARGIN + insets.bottom }]}>
        <Button
          mode="contained"
          buttonColor="white"
          textColor={accent.on(CLOSE_BUTTON_FACE)}
          onPress={() => controller.close()}
          testID="help-close"
        >
          Close Help
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  band: { padding: BAND_MARGIN },
});
