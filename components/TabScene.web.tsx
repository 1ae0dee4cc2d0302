import { useIsFocused } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * Wraps each screen of the tab navigator. On the web the navigator keeps every visited screen
 * in the page behind the one in front, hidden from assistive technology only, so its controls
 * could still take the keyboard's focus. `inert` takes a screen out of the Tab order, the
 * pointer's reach and the accessibility tree until its tab is in front again.
 */
export function TabScene({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  // react-native-web passes `inert` to the page; the native types do not know it.
  const inert = { inert: !focused } as ViewProps;
  return (
    <View {...inert} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
