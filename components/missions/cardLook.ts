// What the game cards share: the timing of a committed card's flight, the spring back of one
// that was not, and the look of a product panel.
import { StyleSheet } from 'react-native';
import { Easing, ReduceMotion } from 'react-native-reanimated';

import { color, font, fontSize, motion, radius, shadow, space } from '../theme';

export const FLING = {
  duration: motion.flingMs,
  easing: Easing.inOut(Easing.ease),
  reduceMotion: ReduceMotion.System,
};

export const SPRING_BACK = { ...motion.spring, reduceMotion: ReduceMotion.System };

export const cardLook = StyleSheet.create({
  panel: {
    borderRadius: radius.card,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.line,
    overflow: 'hidden',
    ...shadow.card,
  },
  /** The name and price under a small card's picture (pockets, pair). */
  text: { padding: space.md, gap: space.xs },
  name: { fontFamily: font.displaySemi, fontSize: fontSize.md, color: color.ink },
  price: { fontFamily: font.bodyBold, fontSize: fontSize.sm, color: color.ink },
});
