import { StyleSheet, Text, type TextProps } from 'react-native';

import { color, font, fontSize } from './theme';

/** Page title. */
export function H1({ style, ...rest }: TextProps) {
  return <Text role="heading" {...rest} style={[styles.h1, style]} />;
}

const styles = StyleSheet.create({
  h1: { fontFamily: font.display, fontSize: fontSize['3xl'], color: color.ink },
});
