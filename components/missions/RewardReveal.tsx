/*
 * Shows the outcome of a finished game with a popping badge, staggered texts and, on a win, a
 * burst of confetti. On mount, one effect plays the feedback and starts the badge, while another
 * speaks the result; the texts enter by their own delays. Each confetti piece gets its delay,
 * direction and colour from its index and runs its own progress value. Leaving is up to the
 * parent, through the callback on the "Done" button.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeInDown,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { Body, Button, H1, Mono } from '../kit';
import { color, font, radius, space } from '../theme';
import { announce } from './announce';
import { CONFETTI_COUNT, confettiFrame, confettiPlan, type ConfettiPlan } from './cardRules';
import { haptic } from './haptics';

export type RewardRevealProps = { won: boolean; points: number; onDone: () => void };

/**
 * Follows the device's reduced motion setting. It is passed to each animation here, so a new one
 * should carry it too.
 */
const REDUCE = ReduceMotion.System;
/**
 * Side of both the badge and the area around it; half of it, 48, as the corner radius makes the
 * square a circle.
 */
const BADGE = 96;
/**
 * The Record type asks for an entry per plan colour, so adding one to the plan without a value
 * here fails type checking.
 */
const CONFETTI_COLOURS: Record<ConfettiPlan['colour'], string> = {
  violet: color.violet,
  success: color.success,
  amber: '#FFB020',
  error: color.error,
};

const WON_LINE = 'Added to your balance. A new game drops tomorrow.';
const LOST_LINE = 'Every game is a fresh chance — a new one drops tomorrow.';

/** The last view of a game: the badge pops in, confetti bursts on a win, then the outcome. */
export function RewardReveal({ won, points, onDone }: RewardRevealProps) {
  // Used as a scale: at 0 the badge cannot be seen until the effect below sets it going.
  const badge = useSharedValue(0);
  const title = won ? 'You won!' : 'No win this time';
  const line = won ? WON_LINE : LOST_LINE;

  // Tied to the outcome alone, so a re-render with the same result neither vibrates again nor
  // replays the pop.
  useEffect(() => {
    haptic(won ? 'success' : 'light');
    // Goes back to 0 first, so if the outcome changes on a mounted view the pop starts from
    // nothing again.
    badge.set(0);
    // Two springs in a row: the first, loosely damped, aims past full size at 1.14, and the
    // second, firmer one brings the badge to rest at 1.
    badge.set(
      withSequence(
        withSpring(1.14, { damping: 7, stiffness: 190, mass: 0.8, reduceMotion: REDUCE }),
        withSpring(1, { damping: 12, stiffness: 220, reduceMotion: REDUCE }),
      ),
    );
  }, [won, badge]);

  // Kept apart from the badge effect because it also depends on the points: a changed amount is
  // spoken again without replaying the pop. A win of 25 points starts "You won! +25 points.",
  // while a loss leaves the amount out.
  useEffect(() => {
    announce(won ? `${title} +${points} points. ${line}` : `${title}. ${line}`);
  }, [won, points, title, line]);

  const badgeStyle = useAnimatedStyle(() => ({ transform: [{ scale: badge.get() }] }));

  // The parts enter at 160, 340, 520 and 680 ms: title, points, closing line, button. On a loss
  // the points are not rendered and their slot simply stays empty, the later delays being fixed.
  // The confetti comes before the badge in the tree, so the pieces are drawn behind it and seem to
  // come out from under it.
  return (
    <View style={styles.column} testID="reward-reveal">
      <View style={styles.badgeArea}>
        {won
          ? Array.from({ length: CONFETTI_COUNT }, (_, i) => <Confetti key={i} index={i} />)
          : null}
        <Animated.View
          testID="reward-badge"
          style={[styles.badge, won ? styles.badgeWon : styles.badgeLost, badgeStyle]}
          aria-hidden
        >
          <Text style={[styles.mark, { color: won ? color.white : color.violet }]}>
            {won ? '★' : '✓'}
          </Text>
        </Animated.View>
      </View>
      <Animated.View entering={FadeInDown.delay(160).springify().reduceMotion(REDUCE)}>
        <H1 style={styles.centred}>{title}</H1>
      </Animated.View>
      {won ? (
        <Animated.View entering={FadeInDown.delay(340).springify().damping(9).reduceMotion(REDUCE)}>
          <Mono style={styles.points}>{`+${points} points`}</Mono>
        </Animated.View>
      ) : null}
      <Animated.View entering={FadeIn.delay(520).reduceMotion(REDUCE)}>
        <Body muted style={styles.centred}>
          {line}
        </Body>
      </Animated.View>
      <Animated.View entering={FadeIn.delay(680).reduceMotion(REDUCE)} style={styles.done}>
        <Button label="Done" onPress={onDone} />
      </Animated.View>
    </View>
  );
}

/** One piece of the burst, leaving the badge's centre along its own angle. */
export function Confetti({ index }: { index: number }) {
  const plan = confettiPlan(index);
  // Runs from 0 to 1 over 850 ms once the piece's own delay has passed; position, scale and
  // opacity are all derived from it.
  const progress = useSharedValue(0);
  useEffect(() => {
    // The effect depends on the delay number and not on the plan object, so a re-render that
    // builds a new plan with the same delay does not restart the piece.
    progress.set(
      withDelay(
        plan.delayMs,
        withTiming(1, { duration: 850, easing: Easing.inOut(Easing.ease), reduceMotion: REDUCE }),
      ),
    );
  }, [plan.delayMs, progress]);
  // Taken out of the plan so that the style worklet captures two plain numbers instead of the
  // whole object.
  const { angle, distance } = plan;
  const style = useAnimatedStyle(() => {
    // Works out the piece's offset from the centre for the current progress, on each animation
    // frame and without a React render.
    const frame = confettiFrame(angle, distance, progress.get());
    return {
      opacity: frame.opacity,
      transform: [{ translateX: frame.x }, { translateY: frame.y }, { scale: frame.scale }],
    };
  });
  return (
    <Animated.View
      testID="confetti"
      aria-hidden
      style={[styles.piece, { backgroundColor: CONFETTI_COLOURS[plan.colour] }, style]}
    />
  );
}

/**
 * The confetti pieces are positioned absolutely inside the centred badge area: they all start from
 * its middle and take no room, so the badge and the texts stay put however many there are.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xl,
  },
  badgeArea: { width: BADGE, height: BADGE, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeWon: {
    backgroundColor: color.violet,
    shadowColor: color.violet,
    shadowOpacity: 0.4,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  badgeLost: { backgroundColor: color.violetSoft },
  mark: { fontFamily: font.displayExtra, fontSize: 44, lineHeight: 48 },
  centred: { textAlign: 'center' },
  points: {
    fontSize: 28,
    lineHeight: 36,
    color: color.violet,
    backgroundColor: color.violetSoft,
    borderRadius: radius.pill,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    overflow: 'hidden',
  },
  done: { alignSelf: 'stretch' },
  piece: { position: 'absolute', width: 10, height: 10, borderRadius: 3 },
});
