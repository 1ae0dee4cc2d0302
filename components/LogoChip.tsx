/*
 * Draws the app icon centred in a rounded square and presents the pair to assistive technology as
 * one named image.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { color, kitLook } from './theme';

const icon: ImageSourcePropType = require('../assets/images/icon.png');

export type LogoChipProps = { size?: number };

/** The app icon on a soft violet rounded square. */
export function LogoChip({ size = kitLook.logoChipSize }: LogoChipProps) {
  // The icon's side and the corner radius are both fractions of size, so the chip keeps its
  // proportions when scaled.
  const inner = size * kitLook.logoChipIconRatio;
  return (
    <View
      accessible
      role="img"
      aria-label="PIMRO"
      style={[
        styles.chip,
        { width: size, height: size, borderRadius: size * kitLook.logoChipCornerRatio },
      ]}
    >
      <Image source={icon} resizeMode="contain" style={{ width: inner, height: inner }} />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: color.violetSoft, alignItems: 'center', justifyContent: 'center' },
});
