import { StyleSheet, Text, type TextProps } from 'react-native';

import { color, font, fontSize } from './theme';

/** Page title: the one level-1 heading of a screen. */
export function H1({ style, ...rest }: TextProps) {
  // Without a level the web draws every heading as a first-level one.
  return <Text role="heading" aria-level={1} {...rest} style={[styles.h1, style]} />;
}

const styles = StyleSheet.create({
  h1: { fontFamily: font.display, fontSize: fontSize['3xl'], color: color.ink },
});
