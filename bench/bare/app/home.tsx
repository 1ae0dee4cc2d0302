/*
 * Shows a heading and one link, the page the sign-in button leads to; the link only navigates back
 * to `/`.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        Home
      </Text>
      <Link href="/">Sign out</Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12 },
  title: { fontSize: 28, fontWeight: '700' },
});
