import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps, WebPageView } from './types';

export const WebPage: WebPageView = function WebPage({ url, onPageStarted, onPageFinished, onError, testID }: WebPageProps): ReactNode {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      style={styles.page}
      containerStyle={styles.page}
      onLoadStart={() => onPageStarted()}
      // Called after a failed load too, so progress never stays up.
      onLoadEnd={() => onPageFinished()}
      onError={(event) => onError(event.nativeEvent.description)}
      testID={testID}
    />
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
