/*
 * Lets the player sort one product into a pocket by drag or by tap. Both ways end in commit, which
 * runs as a worklet, flies the card and reports the pocket through report once the flight is
 * complete. Shared values carry position, lit pocket and flight state between the gesture, the
 * commit and the animated styles, so a drag causes no React render. The flags are not reset here,
 * so an instance serves one step, and the parent must mount a new one for the next.
 */
import { formatZar } from '@pimro/shared/money';
import { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { Mono } from '../kit';
import { color, font, fontSize, radius, space } from '../theme';
import { announce } from './announce';
import { cardLook, FLING, SPRING_BACK } from './cardLook';
import {
  ACTIVATE_Y,
  activePocket,
  dragOrigin,
  gripAt,
  POCKET_DROP,
  pocketCentreX,
  pocketsGeometry,
} from './cardRules';
import { haptic } from './haptics';
import { ProductPicture } from './ProductPicture';
import type { MissionStep } from './types';

export type PocketsCardProps = {
  step: MissionStep;
  /** Three texts, left to right. */
  labels: readonly string[];
  onChoose: (pocket: number) => void;
};

const POCKET_ROW_HEIGHT = 96;

/**
 * One product dragged down into one of three pockets, or sorted by a tap on a pocket. The
 * drag, the lit pocket and the flight run on the animation thread; the pocket crosses back
 * once, when the card has landed.
 */
export function PocketsCard({ step, labels, onChoose }: PocketsCardProps) {
  const { width: windowWidth } = useWindowDimensions();
  // Null until the first layout; until then the window width stands in, so the card has a size
  // from the first render.
  const [width, setWidth] = useState<number | null>(null);
  // Expects the outer width, with the stage's side padding still in it: 750 gives a 702 stage. The
  // pockets used for aiming are thirds of that, 234 each.
  const { stageWidth, cardWidth } = pocketsGeometry(width ?? windowWidth);
  const item = step.item ?? {};
  const name = item.name ?? '';

  // The card's offset from its resting place, which is 0, 0; the spring back returns there.
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Card offset and finger position at touch-down. Together with the start event they give origin,
  // the offset to which the drag's translation is added.
  const grip = useSharedValue({ x: 0, y: 0, fingerX: 0, fingerY: 0 });
  const origin = useSharedValue({ x: 0, y: 0 });
  // Index of the lit pocket, or -1 for none.
  const active = useSharedValue(-1);
  // Set at commit and left on. From then on the pan may no longer move the card, though a tap can
  // still redirect it.
  const flying = useSharedValue(false);
  // Set when a flight lands. It closes commit for good, which is what limits the card to one
  // answer.
  const answered = useSharedValue(false);
  const flight = useSharedValue(0);

  const report = useCallback(
    (pocket: number) => {
      announce(`${name}: ${labels[pocket] ?? ''}`);
      onChoose(pocket);
    },
    [labels, name, onChoose],
  );

  // Must run on the animation thread: the pan calls it directly, a pocket tap goes through
  // scheduleOnUI.
  const commit = useCallback(
    (pocket: number) => {
      'worklet';
      // Tests answered and not flying, so a second tap in mid-flight is let through and changes
      // the target. After landing, nothing is.
      if (answered.get()) return;
      flying.set(true);
      active.set(-1);
      scheduleOnRN(haptic, 'commit');
      // Both runs start from the card's present offset, so a redirected card turns where it is
      // instead of jumping back first.
      y.set(withTiming(POCKET_DROP, FLING));
      x.set(withTiming(pocketCentreX(pocket, stageWidth), FLING));
      // The flight's own clock, beside X: a run of X to where the card already is (the middle
      // pocket, straight down) ends at once. A later commit restarts it, and the interrupted
      // run reports nothing.
      flight.set(0);
      flight.set(
        withTiming(1, FLING, (finished) => {
          // An interrupted flight ends with finished false and stops here. Without this test, a
          // drag to the middle followed by a tap on the left would report both pockets.
          if (!finished || answered.get()) return;
          answered.set(true);
          scheduleOnRN(report, pocket);
        }),
      );
    },
    [active, answered, flight, flying, report, stageWidth, x, y],
  );

  // Memoised, so an ordinary render keeps the same gesture; a new stage width builds a new one.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('pockets-pan')
        // Taken at touch-down, so the card moves with the finger's first pixel.
        .minDistance(0)
        .onBegin((event) => {
          // A card caught while it springs back stops under the finger.
          if (!flying.get()) {
            // Without the cancel, the running spring would go on writing x and y against the
            // finger. A committed flight is left alone.
            cancelAnimation(x);
            cancelAnimation(y);
          }
          // Read after the cancel, so the grip holds the offset at which the card stopped.
          grip.set(gripAt({ x: x.get(), y: y.get() }, event));
        })
        .onStart((event) => {
          // Makes the travel count from touch-down even if the gesture is taken later: 32 down,
          // taken 15 in, still counts as 32.
          origin.set(dragOrigin(grip.get(), event));
        })
        .onUpdate((event) => {
          // A finger may still be down when a tap commits the card; its moves must not overwrite
          // the flight.
          if (flying.get()) return;
          x.set(origin.get().x + event.translationX);
          y.set(origin.get().y + event.translationY);
          active.set(activePocket(x.get(), y.get(), stageWidth));
        })
        .onEnd(() => {
          if (flying.get()) return;
          // The release needs more than half the activation depth: 31 down commits, 30 springs
          // back. Upward drags have a negative y and never pass, however far sideways.
          if (y.get() > ACTIVATE_Y / 2) {
            // Worked out from the release position with the same rule as the highlight, not read
            // from active.
            commit(activePocket(x.get(), y.get(), stageWidth));
          } else {
            // Put out the light before the spring, or a pocket could stay lit while the card goes
            // back.
            active.set(-1);
            x.set(withSpring(0, SPRING_BACK));
            y.set(withSpring(0, SPRING_BACK));
          }
        }),
    [active, commit, flying, grip, origin, stageWidth, x, y],
  );

  // Over a pocket the card shrinks to 0.94; commit clears active, so it flies at full size.
  const cardStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.get() },
      { translateY: y.get() },
      { scale: active.get() >= 0 ? 0.94 : 1 },
    ],
  }));

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.stage} onLayout={onLayout}>
      <View style={styles.cardArea}>
        <GestureDetector gesture={pan}>
          <Animated.View
            testID="pockets-card"
            style={[cardLook.panel, { width: cardWidth }, cardStyle]}
          >
            <ProductPicture uri={item.imageUrl} />
            <View style={cardLook.text}>
              <Text style={cardLook.name} numberOfLines={1}>
                {name}
              </Text>
              {item.priceShown != null ? (
                <Text style={cardLook.price}>{formatZar(item.priceShown)}</Text>
              ) : null}
            </View>
          </Animated.View>
        </GestureDetector>
        <Mono style={styles.hint}>Drag into a pocket</Mono>
      </View>
      <View style={styles.pockets}>
        {labels.slice(0, 3).map((label, index) => (
          <Pocket
            key={index}
            index={index}
            label={label}
            name={name}
            active={active}
            onPress={() => scheduleOnUI(commit, index)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Each pocket compares the shared active index with its own on the animation thread, so moving the
 * light from one to another renders nothing in React.
 */
function Pocket({
  index,
  label,
  name,
  active,
  onPress,
}: {
  index: number;
  label: string;
  name: string;
  active: SharedValue<number>;
  onPress: () => void;
}) {
  // The highlight switches at once, without easing.
  const look = useAnimatedStyle(() => {
    const lit = active.get() === index;
    return {
      borderColor: lit ? color.violet : color.line,
      backgroundColor: lit ? color.violetSoft : color.surface,
      transform: [{ translateY: lit ? -6 : 0 }, { scale: lit ? 1.06 : 1 }],
    };
  });
  // The animated look sits on the inner view, so the touch area stays put while the lit pocket
  // rises and grows.
  return (
    <Pressable
      role="button"
      aria-label={`Put in ${label}`}
      accessibilityHint={`Sorts ${name} into the ${label} pocket`}
      onPress={onPress}
      style={styles.pocketHit}
    >
      <Animated.View style={[styles.pocket, look]}>
        <Text style={styles.pocketLabel} numberOfLines={2}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The card area's zIndex lifts it above the pocket row, which comes later and would otherwise
 * cover the dragged card.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, paddingHorizontal: space.xl, paddingBottom: space.lg },
  cardArea: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, zIndex: 1 },
  hint: { color: color.muted2 },
  pockets: { height: POCKET_ROW_HEIGHT, flexDirection: 'row', gap: space.sm },
  pocketHit: { flex: 1 },
  pocket: {
    flex: 1,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.sm,
  },
  pocketLabel: {
    fontFamily: font.bodySemi,
    fontSize: fontSize.sm,
    color: color.ink,
    textAlign: 'center',
  },
});
