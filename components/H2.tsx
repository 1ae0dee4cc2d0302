/*
 * Renders text as a level-2 heading; the caller's props follow the role and level, so they can
 * override both.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { color, font, fontSize } from './theme';

/** Section title, a level-2 heading. */
export function H2({ style, ...rest }: TextProps) {
  return <Text role="heading" aria-level={2} {...rest} style={[styles.h2, style]} />;
}

const styles = StyleSheet.create({
  h2: { fontFamily: font.displaySemi, fontSize: fontSize.xl, color: color.ink },
});
