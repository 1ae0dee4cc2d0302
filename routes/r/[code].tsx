import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { color } from '../../components/theme';
import { useLinkCapture } from '../../lib/referral';

export default function ReferralCapture() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  useLinkCapture('referral', code);
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={color.violet} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color.navy },
});
