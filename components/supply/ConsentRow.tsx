/*
 * Draws a tick box line whose state lives in the parent: a press reports the opposite of
 * `checked`, and the box changes only once the parent passes the new value back.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Body } from '../kit';
import { color, kitLook, space } from '../theme';
import { Glyph } from './Glyph';

type Props = { checked: boolean; onChange: (checked: boolean) => void; text: string };

/** The owner's agreement: a check box and its text; pressing anywhere on the line flips it. */
export function ConsentRow({ checked, onChange, text }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={text}
      onPress={() => onChange(!checked)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Glyph
        name={checked ? 'check-square' : 'square'}
        size={22}
        color={checked ? color.violet : color.muted}
      />
      <Body muted style={styles.text}>
        {text}
      </Body>
    </Pressable>
  );
}

/**
 * The text takes the width left over, so long wording wraps beside the box instead of pushing past
 * the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  text: { flex: 1 },
  pressed: { opacity: kitLook.pressedOpacity },
});
