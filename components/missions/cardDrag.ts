// The drag both sorting cards share: the card follows the finger from its first pixel, a card
// caught while it springs back stops under the finger, and a card in flight ignores it. The
// steps run as worklets inside each card's own pan gesture, which adds what the card decides.
import { useMemo } from 'react';
import {
  cancelAnimation,
  useSharedValue,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';

import { SPRING_BACK } from './cardLook';
import { dragOrigin, gripAt, type Grip, type Offset, type PanPoint } from './cardRules';

export type CardDrag = {
  x: SharedValue<number>;
  y: SharedValue<number>;
  grip: SharedValue<Grip>;
  origin: SharedValue<Offset>;
  /** Set once the card is committed: the finger no longer moves it. */
  flying: SharedValue<boolean>;
  /** Set when the answer has been reported, so it is reported once. */
  answered: SharedValue<boolean>;
};

export function useCardDrag(): CardDrag {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const grip = useSharedValue<Grip>({ x: 0, y: 0, fingerX: 0, fingerY: 0 });
  const origin = useSharedValue<Offset>({ x: 0, y: 0 });
  const flying = useSharedValue(false);
  const answered = useSharedValue(false);
  return useMemo(
    () => ({ x, y, grip, origin, flying, answered }),
    [x, y, grip, origin, flying, answered],
  );
}

/** The finger goes down. */
export function gripCard(drag: CardDrag, finger: PanPoint): void {
  'worklet';
  if (!drag.flying.get()) {
    cancelAnimation(drag.x);
    cancelAnimation(drag.y);
  }
  drag.grip.set(gripAt({ x: drag.x.get(), y: drag.y.get() }, finger));
}

/** The recogniser takes the gesture. */
export function takeCard(drag: CardDrag, finger: PanPoint): void {
  'worklet';
  drag.origin.set(dragOrigin(drag.grip.get(), finger));
}

/** The finger moves; false, and the card stays, while it flies. */
export function followFinger(drag: CardDrag, finger: PanPoint): boolean {
  'worklet';
  if (drag.flying.get()) return false;
  drag.x.set(drag.origin.get().x + finger.translationX);
  drag.y.set(drag.origin.get().y + finger.translationY);
  return true;
}

/** A release that answers nothing: back to the middle. */
export function springBack(drag: CardDrag): void {
  'worklet';
  drag.x.set(withSpring(0, SPRING_BACK));
  drag.y.set(withSpring(0, SPRING_BACK));
}
