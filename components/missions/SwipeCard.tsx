/*
 * Draws one card of a swipe stack and turns a drag or a button press into at most one yes or no
 * answer. The measured stage width becomes a card width, a commit distance and a fly-out distance,
 * which the drag hook uses together with a few shared values. A release past the commit distance
 * and a button press both go through the same commit step. That step starts the fly-out, and its
 * completion callback hands the answer back to the JavaScript thread, where it is announced and
 * then passed to the parent. Offsets are measured from the card's resting place, so 0 means
 * centred.
 */
import type { SwipeAnswer } from '@pimro/shared/missions';
import { formatZar } from '@pimro/shared/money';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { Button } from '../kit';
import { color, font, fontSize, radius, space } from '../theme';
import { announce } from './announce';
import { cardLook, FLING, SPRING_BACK } from './cardLook';
import {
  dragOrigin,
  gripAt,
  stackLook,
  stampOpacities,
  SWIPE_FLY_DROP,
  swipeGeometry,
  swipeRelease,
  swipeTilt,
} from './cardRules';
import { haptic } from './haptics';
import { ProductPicture } from './ProductPicture';
import type { MissionItem } from './types';

export type SwipeCardProps = {
  item: MissionItem;
  /** 0 for the top card, 1 and 2 for the cards under it. */
  depth: number;
  /**
   * Passed beside `depth` and not derived from it: this one switches on the gesture, stamps,
   * buttons and screen reader access, while `depth` sets the scale and offset in the stack.
   */
  isTop: boolean;
  onDecide: (answer: SwipeAnswer) => void;
};

// Buttons sit along the bottom of the stage, under the card.
const BUTTON_ROOM = 96;

/**
 * Null, undefined and empty parts are dropped before joining, so a lone brand has no trailing
 * separator and two missing parts give an empty string.
 */
function subLine(item: MissionItem): string {
  return [item.brand, item.variantLabel].filter((part) => part).join(' · ');
}

type SwipeDrag = {
  isTop: boolean;
  depth: number;
  cardWidth: number;
  /**
   * Both distances are positive sizes; the code that uses them adds the minus sign for "no".
   */
  commitDistance: number;
  flyOut: number;
  /** Told the answer once the fly-out has finished, on the JavaScript thread. */
  report: (answer: SwipeAnswer) => void;
};

/** The card's drag, turn, stamps and fly-out, all on the animation thread. */
function useSwipeDrag({ isTop, depth, cardWidth, commitDistance, flyOut, report }: SwipeDrag) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Written at touch-down and read when the gesture is taken, to work out `origin`.
  const grip = useSharedValue({ x: 0, y: 0, fingerX: 0, fingerY: 0 });
  const origin = useSharedValue({ x: 0, y: 0 });
  // Goes true on the first commit and is not set back, like `answered`. One mounted card therefore
  // serves one answer, and another item needs its own instance.
  const flying = useSharedValue(false);
  const answered = useSharedValue(false);
  const stackDepth = useSharedValue(depth);

  // Starting from `depth` means a new card appears in place. Later changes glide through
  // fractions: halfway from 2 to 1, depth 1.5 gives scale 0.94 and a drop of 15.
  useEffect(() => {
    stackDepth.set(withTiming(depth, { duration: 180, reduceMotion: ReduceMotion.System }));
  }, [depth, stackDepth]);

  const commit = useCallback(
    (answer: SwipeAnswer) => {
      'worklet';
      // The guard tests `answered`, not `flying`, so pressing the other button in mid-flight still
      // turns the card round and changes the answer until the first flight has landed.
      if (answered.get()) return;
      // Set before the animations start, because a drag update writing to `x` afterwards would
      // replace the fly-out and its answer would not be reported.
      flying.set(true);
      scheduleOnRN(haptic, 'commit');
      y.set(withTiming(SWIPE_FLY_DROP, FLING));
      // A later commit replaces this run, which then ends unfinished and reports nothing.
      x.set(
        withTiming(answer === 'yes' ? flyOut : -flyOut, FLING, (finished) => {
          // `finished` is false when the run on `x` was cancelled or replaced. The `y` run has no
          // callback, so `x` alone decides when the answer counts.
          if (!finished || answered.get()) return;
          answered.set(true);
          scheduleOnRN(report, answer);
        }),
      );
    },
    [answered, flying, flyOut, report, x, y],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(isTop ? 'swipe-pan' : `swipe-pan-${depth}`)
        .enabled(isTop)
        // Taken at touch-down, so the card moves with the finger's first pixel.
        .minDistance(0)
        .onBegin((event) => {
          // A card caught while it springs back stops under the finger.
          if (!flying.get()) {
            // Cancelling leaves the card where it stands, so the grip below reads a resting
            // offset. A flying card is skipped because cancelling `x` would end its run unfinished
            // and lose the answer.
            cancelAnimation(x);
            cancelAnimation(y);
          }
          grip.set(gripAt({ x: x.get(), y: y.get() }, event));
        })
        .onStart((event) => {
          // With the card at 0, a finger down at 100 and the gesture taken at 110 with no
          // translation yet, the origin is 10, so the card catches up with those first 10 pixels.
          origin.set(dragOrigin(grip.get(), event));
        })
        .onUpdate((event) => {
          if (flying.get()) return;
          x.set(origin.get().x + event.translationX);
          y.set(origin.get().y + event.translationY);
        })
        .onEnd(() => {
          if (flying.get()) return;
          // Sideways travel alone decides. With a commit distance of 100, x 101 answers "yes" and
          // -101 "no", while x 40 springs back however far the card was pulled down.
          const answer = swipeRelease(x.get(), commitDistance);
          if (answer) {
            commit(answer);
          } else {
            x.set(withSpring(0, SPRING_BACK));
            y.set(withSpring(0, SPRING_BACK));
          }
        }),
    [isTop, depth, flying, grip, origin, x, y, commitDistance, commit],
  );

  // Translation comes before rotation, so the card moves along the screen's axes and not its own
  // tilted ones. Half a card width of travel turns it 6 degrees.
  const cardStyle = useAnimatedStyle(() => {
    const look = stackLook(stackDepth.get());
    return {
      opacity: look.opacity,
      transform: [
        { translateX: x.get() },
        { translateY: y.get() + look.translateY },
        { rotate: `${swipeTilt(x.get(), cardWidth)}deg` },
        { scale: look.scale },
      ],
    };
  });
  // At x 50 with a commit distance of 100 this stamp is at 0.5 and the "NO" stamp is clamped to 0,
  // so the two do not show together.
  const yesStyle = useAnimatedStyle(() => ({
    opacity: stampOpacities(x.get(), commitDistance).yes,
  }));
  const noStyle = useAnimatedStyle(() => ({
    opacity: stampOpacities(x.get(), commitDistance).no,
  }));
  return { pan, commit, cardStyle, yesStyle, noStyle };
}

type FaceProps = {
  item: MissionItem;
  isTop: boolean;
  yesStyle: ReturnType<typeof useAnimatedStyle>;
  noStyle: ReturnType<typeof useAnimatedStyle>;
};

/** The product on the card, with the stamps the top card shows as it is dragged. */
function SwipeFace({ item, isTop, yesStyle, noStyle }: FaceProps) {
  // Only a null or undefined price is left out, so a price of 0 is still drawn.
  return (
    <>
      <View>
        <ProductPicture uri={item.imageUrl} />
        {isTop ? (
          <>
            <Animated.View style={[styles.stamp, styles.yesStamp, yesStyle]} aria-hidden>
              <Text style={[styles.stampText, { color: color.successText }]}>YES</Text>
            </Animated.View>
            <Animated.View style={[styles.stamp, styles.noStamp, noStyle]} aria-hidden>
              <Text style={[styles.stampText, { color: color.errorText }]}>NO</Text>
            </Animated.View>
          </>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name ?? ''}
        </Text>
        <View style={styles.subRow}>
          <Text style={styles.sub} numberOfLines={1}>
            {subLine(item)}
          </Text>
          {item.priceShown != null ? (
            <Text style={styles.price}>{formatZar(item.priceShown)}</Text>
          ) : null}
        </View>
      </View>
    </>
  );
}

/**
 * One product of the swipe stack: thrown right for "yes", left for "no", or answered by its
 * buttons. The drag, turn, stamps and fly-out run on the animation thread; the answer crosses
 * back once, when the fly-out has finished.
 */
function SwipeCardView({ item, depth, isTop, onDecide }: SwipeCardProps) {
  const { width: windowWidth } = useWindowDimensions();
  // Null until the first layout, when the window width stands in. If the window is 1200 wide and
  // the stage 500, the fly-out distance goes from 1560 to 650 once measured.
  const [stageWidth, setStageWidth] = useState<number | null>(null);
  const { cardWidth, commitDistance, flyOut } = swipeGeometry(stageWidth ?? windowWidth);

  const name = item.name ?? '';
  // A new `onDecide` or name rebuilds this callback, and with it the commit and the pan gesture,
  // so a stable `onDecide` from the parent avoids that work. A flight already under way keeps the
  // callback it started with.
  const report = useCallback(
    (answer: SwipeAnswer) => {
      announce(`${answer === 'yes' ? 'Yes' : 'No'}: ${name}`);
      onDecide(answer);
    },
    [name, onDecide],
  );
  const { pan, commit, cardStyle, yesStyle, noStyle } = useSwipeDrag({
    isTop,
    depth,
    cardWidth,
    commitDistance,
    flyOut,
    report,
  });

  // The layer fills its parent absolutely, so the width measured here does not depend on the card
  // width computed from it, and setting it cannot start a layout loop.
  const onLayout = (event: LayoutChangeEvent) => setStageWidth(event.nativeEvent.layout.width);
  // Commit is a worklet that reads and writes the drag's shared values, so a press is sent to the
  // animation thread and runs in turn with the gesture's own steps.
  const press = (answer: SwipeAnswer) => scheduleOnUI(commit, answer);

  return (
    <View style={styles.layer} pointerEvents={isTop ? 'box-none' : 'none'} onLayout={onLayout}>
      <View style={styles.cardSpace} pointerEvents="box-none">
        <GestureDetector gesture={pan}>
          <Animated.View
            testID={isTop ? 'swipe-card-top' : undefined}
            aria-hidden={!isTop}
            style={[cardLook.panel, { width: cardWidth }, cardStyle]}
          >
            <SwipeFace item={item} isTop={isTop} yesStyle={yesStyle} noStyle={noStyle} />
          </Animated.View>
        </GestureDetector>
      </View>
      {isTop ? (
        <View style={styles.buttons}>
          <Button
            label="No"
            variant="ghost"
            style={styles.button}
            onPress={() => press('no')}
            accessibilityHint={`Answers no for ${name}`}
          />
          <Button
            label="Yes"
            style={styles.button}
            onPress={() => press('yes')}
            accessibilityHint={`Answers yes for ${name}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when its inputs change. */
export const SwipeCard = memo(SwipeCardView);

/**
 * The stamps' fixed tilt lives here because their animated styles set only opacity; a transform
 * added there would replace it. The buttons are positioned absolutely, so the card space's bottom
 * padding is what keeps the centred card above them.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  cardSpace: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: BUTTON_ROOM,
  },
  stamp: {
    position: 'absolute',
    top: space.lg,
    borderWidth: 2,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  yesStamp: { left: space.lg, borderColor: color.success, transform: [{ rotate: '-12deg' }] },
  noStamp: { right: space.lg, borderColor: color.error, transform: [{ rotate: '12deg' }] },
  stampText: { fontFamily: font.displayExtra, fontSize: fontSize.xl },
  text: { padding: space.lg, gap: space.xs },
  name: { fontFamily: font.displaySemi, fontSize: fontSize.lg, color: color.ink },
  subRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sub: { flex: 1, fontSize: fontSize.sm, color: color.muted, fontFamily: font.body },
  price: { fontFamily: font.bodyBold, fontSize: fontSize.md, color: color.ink },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.xl,
  },
  button: { flex: 1 },
});
