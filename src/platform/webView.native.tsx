import { type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps, WebPageView } from './types';

/** The browser's own page colours in each mode, which a page without a background is drawn on. */
const LIGHT_PAGE = '#ffffff';
const DARK_PAGE = '#121212';

/**
 * The web view is opaque: a page styles itself by the device's colour scheme (the web view reports
 * that one, not the app's), so it is drawn on the page colour of that scheme, never over the app's
 * own page, whose mode may differ.
 */
export const WebPage: WebPageView = function WebPage({
  url,
  onPageStarted,
  onPageFinished,
  onError,
  testID,
}: WebPageProps): ReactNode {
  const page = useColorScheme() === 'dark' ? styles.dark : styles.light;
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      style={[styles.page, page]}
      containerStyle={[styles.page, page]}
      onLoadStart={() => onPageStarted()}
      // Called after a failed load too, so progress never stays up.
      onLoadEnd={() => onPageFinished()}
      onError={(event) => onError(event.nativeEvent.description)}
      testID={testID}
    />
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  light: { backgroundColor: LIGHT_PAGE },
  dark: { backgroundColor: DARK_PAGE },
});
