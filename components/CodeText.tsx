import { StyleSheet, Text } from 'react-native';

import { color, font, fontSize } from './theme';

/** A collection code as a buyer shows it: monospaced and spaced out. */
export function CodeText({ code }: { code: string }) {
  return (
    <Text style={styles.code} selectable>
      {code}
    </Text>
  );
}

const styles = StyleSheet.create({
  code: {
    fontFamily: font.monoBold,
    fontSize: fontSize['2xl'],
    letterSpacing: 4,
    color: color.ink,
  },
});
