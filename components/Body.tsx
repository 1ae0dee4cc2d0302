/*
 * Draws text in the app's body font, size and ink colour.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { color, font, fontSize } from './theme';

export type BodyProps = TextProps & { muted?: boolean };

/** Running text; `muted` for secondary lines. */
export function Body({ muted = false, style, ...rest }: BodyProps) {
  // The order matters: muted replaces only the colour, and the caller's style beats both.
  return <Text {...rest} style={[styles.body, muted && styles.muted, style]} />;
}

const styles = StyleSheet.create({
  body: { fontFamily: font.body, fontSize: fontSize.md, color: color.ink },
  muted: { color: color.muted },
});
