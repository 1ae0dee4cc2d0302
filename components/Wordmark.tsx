import { StyleSheet, Text } from 'react-native';

import { color, font, kitLook } from './theme';

export type WordmarkProps = { size?: number };

/** The product name as a logotype. */
export function Wordmark({ size = kitLook.wordmarkSize }: WordmarkProps) {
  return (
    <Text role="heading" style={[styles.mark, { fontSize: size }]}>
      PIMRO
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    fontFamily: font.wordmark,
    color: color.ink,
    letterSpacing: kitLook.wordmarkLetterSpacing,
  },
});
