// What a paid order hands the buyer, the same after checkout and on the order screen: the code
// shown at hand-over, and the first-purchase reward.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Body, Card, CodeText, Mono, Pill } from '../kit';

type Placed = { style?: StyleProp<ViewStyle> };

export function CodeCard({
  label,
  code,
  note,
  style,
}: Placed & { label: string; code: string; note: string }) {
  return (
    <Card glow style={[styles.card, style]}>
      <Mono>{label}</Mono>
      <CodeText code={code} />
      <Body muted style={styles.centred}>
        {note}
      </Body>
    </Card>
  );
}

export function RewardCard({
  tokens,
  toast,
  style,
}: Placed & { tokens: number; toast: string | null }) {
  return (
    <Card glow style={[styles.card, style]}>
      {/* Sized to its text, so the card's centring reaches the pill too. */}
      <View>
        <Pill tone="reward">{`+${tokens} tokens`}</Pill>
      </View>
      {toast ? <Body style={styles.centred}>{toast}</Body> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
