import { StyleSheet, Text, View } from 'react-native';

import { ChoiceButtons } from './ChoiceButton';

import { type ChoiceOption } from './choice';
import { color, font, fontSize, radius, space } from './theme';

export type ChipRowProps<T extends string = string> = {
  label: string;
  options: readonly ChoiceOption<T>[];
  value: T | null | undefined;
  /** Called on every press, also of the chip that is already active; a choice cannot be cleared. */
  onChange: (value: T) => void;
  testID?: string;
};

/** A labelled, wrapping row of exclusive chips. The choice itself lives with the caller. */
export function ChipRow<T extends string = string>({
  label,
  options,
  value,
  onChange,
  testID,
}: ChipRowProps<T>) {
  return (
    <View testID={testID} style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={styles.chips}>
        <ChoiceButtons options={options} value={value} onChange={onChange} shape={styles.chip} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.sm },
  label: { fontFamily: font.bodyMedium, fontSize: fontSize.sm, color: color.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    backgroundColor: color.surface,
  },
});
