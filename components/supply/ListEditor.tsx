import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, font, fontSize, kitLook, space } from '../theme';
import { Glyph } from './Glyph';

/** Lists of the form grow to this many rows and no further. */
export const MAX_ROWS = 8;

type Props<T> = {
  label: string;
  value: readonly T[];
  empty: T;
  addLabel: string;
  onChange: (rows: T[]) => void;
  /** One row; `remove` is null while it is the only one. */
  renderRow: (row: T, index: number, edit: RowEdit<T>) => ReactNode;
};

export type RowEdit<T> = { change: (row: T) => void; remove: (() => void) | null };

/** A labelled list of rows: edit one, remove one, add one; every change is a whole new list. */
export function ListEditor<T>({ label, value, empty, addLabel, onChange, renderRow }: Props<T>) {
  // An empty list is shown, and edited, as one empty row.
  const rows = value.length > 0 ? value : [empty];
  const edit = (index: number): RowEdit<T> => ({
    change: (row) => onChange(rows.map((r, i) => (i === index ? row : r))),
    remove: rows.length > 1 ? () => onChange(rows.filter((_, i) => i !== index)) : null,
  });
  return (
    <View role="group" aria-label={label} style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      {rows.map((row, index) => (
        // Rows have no identity of their own; a removed row's neighbours keep their text.
        <View key={index}>{renderRow(row, index, edit(index))}</View>
      ))}
      {rows.length < MAX_ROWS ? (
        <Pressable
          role="button"
          aria-label={addLabel}
          onPress={() => onChange([...rows, empty])}
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
        >
          <Glyph name="plus" size={16} color={color.violet} />
          <Text style={styles.addText}>{addLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The cross that drops a row, with a touch target of 44 by 44. */
export function RemoveButton({
  label,
  size,
  onPress,
}: {
  label: string;
  size: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
    >
      <Glyph name="x" size={size} color={color.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.sm },
  label: { fontFamily: font.bodyMedium, fontSize: fontSize.sm, color: color.muted },
  add: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
  addText: { fontFamily: font.bodyMedium, fontSize: fontSize.sm, color: color.violet },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: kitLook.pressedOpacity },
});
