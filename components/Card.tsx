import { StyleSheet, View, type ViewProps } from 'react-native';

import { color, kitLook, radius, shadow, space } from './theme';

export type CardProps = ViewProps & {
  /** Marks the one card of a screen that matters most. */
  glow?: boolean;
};

/** A rounded panel with inner space; a caller's `style` (e.g. `padding: 0`) overrides it. */
export function Card({ glow = false, style, ...rest }: CardProps) {
  return <View {...rest} style={[styles.card, glow && styles.glow, style]} />;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    backgroundColor: color.surface,
    padding: space.lg,
    gap: space.sm,
    ...shadow.card,
  },
  glow: { borderColor: kitLook.glowBorder, ...shadow.glow },
});
