import { StyleSheet, Text } from 'react-native';

import { color, font, kitLook } from './theme';

export type WordmarkProps = { size?: number };

/** The product name as a logotype; not a heading, so the screen's title stays its only H1. */
export function Wordmark({ size = kitLook.wordmarkSize }: WordmarkProps) {
  return <Text style={[styles.mark, { fontSize: size }]}>PIMRO</Text>;
}

const styles = StyleSheet.create({
  mark: {
    fontFamily: font.wordmark,
    color: color.ink,
    letterSpacing: kitLook.wordmarkLetterSpacing,
  },
});
