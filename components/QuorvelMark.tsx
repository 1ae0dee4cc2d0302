/*
 * Sets the logo chip beside an optional caption; size reaches only the chip, so the caption's text
 * does not grow with it.
 */
import { StyleSheet, View } from 'react-native';

import { LogoChip } from './LogoChip';
import { Mono } from './Mono';
import { color, fontSize, kitLook, space } from './theme';

export type QuorvelMarkProps = { size?: number; caption?: boolean };

/** The maker's mark: the logo chip with its "by Quorvel" caption. */
export function QuorvelMark({ size = kitLook.quorvelMarkSize, caption = true }: QuorvelMarkProps) {
  return (
    <View style={styles.row}>
      <LogoChip size={size} />
      {caption ? <Mono style={styles.caption}>by Quorvel</Mono> : null}
    </View>
  );
}

/**
 * Mono applies a caller's style last, so this font size replaces its own.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  caption: { fontSize: fontSize.xs, color: color.muted },
});
