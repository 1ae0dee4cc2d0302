import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        PIMRO
      </Text>
      <Text style={styles.body}>The app is being set up.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '700' },
  body: { marginTop: 8, fontSize: 16 },
});
