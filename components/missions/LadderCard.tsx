/*
 * Shows the product of one step and walks its price along a plan until a press ends the walk. The
 * rung number drives the price, the bar and the spring pop. A press either moves the rung or hands
 * the answer and its price to onResolve, at most once per mounted card.
 */
import { formatZar } from '@pimro/shared/money';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import { Button, Mono } from '../kit';
import { color, font, fontSize, radius, shadow, space } from '../theme';
import { announce } from './announce';
import {
  LADDER_RUNGS,
  ladderPlan,
  ladderPress,
  ladderPrice,
  PRICE_POP_SPRING,
  type LadderButton,
} from './cardRules';
import { haptic } from './haptics';
import { ProductPicture } from './ProductPicture';
import type { MissionStep } from './types';

export type LadderCardProps = {
  step: MissionStep;
  onResolve: (answer: LadderButton, priceShown: number) => void;
};

/**
 * One product and a price that moves a rung at each press: up on "Still yes" in a climbing
 * ladder, down on "Too much" in a falling one. The outcome is the last price on screen.
 */
export function LadderCard({ step, onResolve }: LadderCardProps) {
  const plan = useMemo(() => ladderPlan(step), [step]);
  const [rung, setRung] = useState(0);
  // A ref and not state, since it must block a second press at once, before any redraw. It is
  // never reset here, so a new step needs a newly mounted card.
  const ended = useRef(false);
  const price = ladderPrice(plan, rung);
  const item = step.item ?? {};

  const pop = useSharedValue(0.86);
  useEffect(() => {
    // Dropping back to 0.86 first gives each rung the full pop; otherwise the value would already
    // rest at 1 and the spring would have nowhere to travel. It runs on mount too, so the first
    // price also pops.
    pop.set(0.86);
    pop.set(withSpring(1, { ...PRICE_POP_SPRING, reduceMotion: ReduceMotion.System }));
  }, [rung, pop]);
  const popStyle = useAnimatedStyle(() => ({ transform: [{ scale: pop.get() }] }));

  const press = (button: LadderButton) => {
    if (ended.current) return;
    haptic(button === 'still_yes' ? 'light' : 'commit');
    const move = ladderPress(plan, rung, button);
    if (move.kind === 'next') {
      setRung(move.rung);
      // Priced from move.rung, because `price` still belongs to the rung drawn before this press.
      announce(`Would you take it at ${formatZar(ladderPrice(plan, move.rung))}?`);
      return;
    }
    // Set before the callback, so a press that lands while the parent is still reacting is dropped
    // at the top.
    ended.current = true;
    announce(
      `${button === 'still_yes' ? 'Still yes' : 'Too much'} at ${formatZar(move.priceShown)}`,
    );
    onResolve(move.answer, move.priceShown);
  };

  // The bar counts from 1: if there were five rungs, the first would fill 1/5 = 20% and the last
  // 100%.
  return (
    <View style={styles.stage}>
      {item.imageUrl ? <ProductPicture uri={item.imageUrl} style={styles.picture} /> : null}
      <Text style={styles.name}>{item.name ?? ''}</Text>
      <Mono>Would you take it at…</Mono>
      <Animated.Text style={[styles.price, popStyle]}>{formatZar(price)}</Animated.Text>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="Price rung"
        aria-valuemin={1}
        aria-valuemax={LADDER_RUNGS}
        aria-valuenow={rung + 1}
      >
        <View style={[styles.fill, { width: `${((rung + 1) / LADDER_RUNGS) * 100}%` }]} />
      </View>
      <View style={styles.buttons}>
        <Button
          label="Too much"
          variant="ghost"
          style={styles.button}
          onPress={() => press('too_much')}
        />
        <Button label="Still yes" style={styles.button} onPress={() => press('still_yes')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingBottom: 40,
  },
  picture: { width: 140, height: 140, borderRadius: radius.card, ...shadow.card },
  name: {
    fontFamily: font.displaySemi,
    fontSize: fontSize.lg,
    color: color.ink,
    textAlign: 'center',
  },
  price: {
    fontFamily: font.displayExtra,
    fontSize: fontSize['5xl'],
    color: color.violet,
    letterSpacing: -1,
  },
  track: {
    width: '70%',
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: color.violetSoft,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: color.violet },
  buttons: { flexDirection: 'row', gap: space.md, alignSelf: 'stretch' },
  button: { flex: 1 },
});
