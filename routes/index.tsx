import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isHeldForVerification } from '../components/shell';
import { color } from '../components/theme';
import { useAuth } from '../lib/auth';

export default function Index() {
  const { session, me, loading, meLoading } = useAuth();

  if (loading) return <Spinner />;
  if (!session) return <Redirect href="/(auth)/phone" />;
  // Waits for the profile so a user who must verify never glimpses the store first.
  if (meLoading) return <Spinner />;
  if (isHeldForVerification(me)) return <Redirect href="/(auth)/verify" />;
  return <Redirect href="/(app)/store" />;
}

function Spinner() {
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={color.violet} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color.navy },
});
