import { StyleSheet, Text, type TextProps } from 'react-native';

import { color, font, fontSize } from './theme';

/** Small caption text: small print and labels under numbers (a body face, not a fixed-width one). */
export function Mono({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.mono, style]} />;
}

const styles = StyleSheet.create({
  mono: { fontFamily: font.bodyMedium, fontSize: fontSize.sm, color: color.muted },
});
