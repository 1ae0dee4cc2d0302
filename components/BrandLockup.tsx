/*
 * Draws the product name above a smaller, muted byline, with sizes and spacing taken from the
 * theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { color, font, fontSize, kitLook } from './theme';

/** The wordmark with its byline underneath. */
export function BrandLockup() {
  // The group is one accessible element with its own label, so a screen reader announces a single
  // heading, not two separate texts.
  return (
    <View accessible role="heading" aria-label="PIMRO by quorvel AI">
      <Text style={styles.name}>PIMRO</Text>
      <Text style={styles.byline}>by quorvel AI</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  name: {
    fontFamily: font.wordmark,
    fontSize: kitLook.lockupSize,
    lineHeight: kitLook.lockupLineHeight,
    color: color.ink,
  },
  byline: {
    marginTop: kitLook.lockupBylineGap,
    fontFamily: font.bodyMedium,
    fontSize: fontSize.xs,
    color: color.muted,
    letterSpacing: kitLook.lockupBylineLetterSpacing,
  },
});
