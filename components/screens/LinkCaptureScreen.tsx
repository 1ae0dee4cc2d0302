import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLinkCapture, type CaptureKind } from '../../lib/referral';
import { color } from '../theme';

/** Shown for the moment an incoming link's code is kept and the app moves on. */
export function LinkCaptureScreen({ kind }: { kind: CaptureKind }) {
  const { code } = useLocalSearchParams<{ code?: string }>();
  useLinkCapture(kind, code);
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={color.violet} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color.navy },
});
