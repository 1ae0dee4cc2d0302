/*
 * Draws the brand lockup on a soft violet strip that fades into the surface colour.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { BrandLockup } from './BrandLockup';
import { color, space } from './theme';

/** A full-width header strip holding the lockup. */
export function BrandBanner() {
  // Both points sit at half height, so the colours run straight from left to right.
  return (
    <LinearGradient
      colors={[color.violetSoft, color.surface]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.strip}
    >
      <BrandLockup />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', paddingHorizontal: space.xl, paddingVertical: space.lg },
});
