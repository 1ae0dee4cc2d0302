import { StyleSheet, View } from 'react-native';

import { Button } from '../kit';
import { space } from '../theme';

/** The two ways out of the payment page, under it on every platform. */
export function PayActions({ onDone, onCancel }: { onDone: () => void; onCancel: () => void }) {
  return (
    <View style={styles.actions}>
      <Button label="I've completed payment" onPress={onDone} />
      <Button label="Cancel" variant="ghost" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { padding: space.lg, gap: space.sm },
});
