import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DocumentTitle } from '../documentTitle';
import { H1 } from '../kit';
import { useHiddenTabBar } from '../tabBarHiding';
import { color, font, fontSize, kitLook, space } from '../theme';
import { PayWebView } from './PayWebView';
import type { PayWebViewProps } from './PayWebView.types';

/**
 * The hosted payment page as a whole screen: a slim title, the page, and its buttons, with no
 * tab bar beside them, so the page has the window's height. The checkout and the order screen
 * both show it while a page is open.
 */
export function PaymentFrame({ title, ...view }: PayWebViewProps & { title: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  useHiddenTabBar();
  return (
    <View
      role="main"
      style={[styles.root, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
    >
      <DocumentTitle title={title} />
      {/* The phone-width column of every screen, so a wide window shows the page the same. */}
      <View style={styles.column}>
        <H1 style={styles.title}>{title}</H1>
        <PayWebView {...view} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: color.bg },
  column: { flex: 1, width: '100%', maxWidth: kitLook.columnMaxWidth, alignSelf: 'center' },
  title: {
    fontFamily: font.displaySemi,
    fontSize: fontSize.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
});
