import { StyleSheet, View } from 'react-native';

import { Button } from '../kit';
import { space } from '../theme';

/**
 * The two ways out of the payment page, under it on every platform. Side by side, so the page
 * keeps the height of a second row.
 */
export function PayActions({ onDone, onCancel }: { onDone: () => void; onCancel: () => void }) {
  return (
    <View style={styles.actions}>
      <Button label="I've completed payment" onPress={onDone} style={styles.main} />
      <Button label="Cancel" variant="ghost" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', padding: space.lg, gap: space.sm },
  main: { flex: 1 },
});
