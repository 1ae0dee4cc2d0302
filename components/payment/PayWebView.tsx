// The hosted payment page inside the app, on the phone: a web view that reports when the page
// reaches the payment's callback address. Whether the payment went through is the host's to
// ask the engine afterwards.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { color } from '../theme';
import { matchesCallback } from './matchesCallback';
import { PayActions } from './PayActions';
import type { PayWebViewProps } from './PayWebView.types';

export type { PayWebViewProps } from './PayWebView.types';

export function PayWebView({ url, callbackUrl, onDone, onCancel }: PayWebViewProps) {
  const onNavigation = (state: WebViewNavigation) => {
    if (callbackUrl && state.url && matchesCallback(state.url, callbackUrl)) onDone();
  };
  return (
    <View style={styles.column}>
      <WebView
        testID="pay-web-view"
        source={{ uri: url }}
        style={styles.web}
        javaScriptEnabled
        domStorageEnabled
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        // A link that would open a new window loads here instead.
        setSupportMultipleWindows={false}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={color.violet} />
          </View>
        )}
        onNavigationStateChange={onNavigation}
      />
      <PayActions onDone={onDone} onCancel={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: color.bg },
  web: { flex: 1, backgroundColor: color.bg },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
