/*
 * Shows two products from one mission step and turns a press into one of three answers: 'a', 'b'
 * or 'neither'. The three buttons share one closure that gives touch feedback, speaks the choice
 * and then calls the parent's callback. The component holds no state of its own, so what comes
 * after an answer is up to the parent.
 */
import type { PairAnswer } from '@pimro/shared/missions';
import { formatZar } from '@pimro/shared/money';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Body, Mono } from '../kit';
import { color, space } from '../theme';
import { announce } from './announce';
import { cardLook } from './cardLook';
import { haptic } from './haptics';
import { ProductPicture } from './ProductPicture';
import type { MissionItem, MissionStep } from './types';

export type PairCardProps = { step: MissionStep; onChoose: (answer: PairAnswer) => void };

/** Two products side by side; a tap on one, or on "Neither", answers at once. */
export function PairCard({ step, onChoose }: PairCardProps) {
  const a = step.item;
  const b = step.itemB;
  // Both products are needed, since a choice against nothing has no meaning; the stage keeps its
  // space but offers no button. No hook is called in this component, so returning early is
  // allowed; a hook added later must go above this line.
  if (!a || !b) return <View style={styles.stage} />;

  // The callback comes last, so feedback and speech have been requested before the parent reacts,
  // for example by replacing this card.
  const choose = (answer: PairAnswer, text: string) => {
    haptic('commit');
    announce(text);
    onChoose(answer);
  };

  return (
    <View style={styles.stage}>
      <Mono style={styles.question}>Only one. Which do you take?</Mono>
      <View style={styles.row}>
        <Choice item={a} onPress={() => choose('a', `You chose ${a.name ?? 'the left one'}`)} />
        <Choice item={b} onPress={() => choose('b', `You chose ${b.name ?? 'the right one'}`)} />
      </View>
      <Pressable
        role="button"
        aria-label="Neither"
        onPress={() => choose('neither', 'You chose neither')}
        style={({ pressed }) => [styles.neither, pressed && styles.neitherPressed]}
      >
        <Body muted>Neither</Body>
      </Pressable>
    </View>
  );
}

function Choice({ item, onPress }: { item: MissionItem; onPress: () => void }) {
  // A nameless product shows an empty text here, while the spoken choice falls back to "the left
  // one" or "the right one".
  const name = item.name ?? '';
  // The loose comparison drops both null and undefined but lets a price of 0 through to be
  // formatted.
  const price = item.priceShown != null ? formatZar(item.priceShown) : null;
  return (
    // Named by what it shows, the product and its price; the hint says what a tap does.
    <Pressable
      role="button"
      accessibilityHint={`Takes ${name}`}
      onPress={onPress}
      style={({ pressed }) => [cardLook.panel, styles.choice, pressed && styles.choicePressed]}
    >
      <ProductPicture uri={item.imageUrl} />
      <View style={cardLook.text}>
        <Text style={cardLook.name} numberOfLines={2}>
          {name}
        </Text>
        {price ? <Text style={cardLook.price}>{price}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stage: {
    flex: 1,
    justifyContent: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
    paddingBottom: 40,
  },
  question: { textAlign: 'center' },
  row: { flexDirection: 'row', gap: space.md },
  choice: { flex: 1 },
  choicePressed: { borderColor: color.violet, transform: [{ scale: 0.98 }] },
  neither: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  neitherPressed: { opacity: 0.6 },
});
