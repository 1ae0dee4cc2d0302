import { StyleSheet, View } from 'react-native';

import { ChoiceButtons } from './ChoiceButton';

import { type ChoiceOption } from './choice';
import { color, kitLook, radius, space } from './theme';

export type SegmentedProps<T extends string = string> = {
  options: readonly ChoiceOption<T>[];
  /** The chosen value; one that matches no option leaves every segment inactive. */
  value: T | null | undefined;
  /** Called on every press, also of the segment that is already active. */
  onChange: (value: T) => void;
  /** What the choice is about, for assistive technology (the row shows no label of its own). */
  label?: string;
  testID?: string;
};

/** A row of equal-width exclusive choices. The choice itself lives with the caller. */
export function Segmented<T extends string = string>({
  options,
  value,
  onChange,
  label,
  testID,
}: SegmentedProps<T>) {
  return (
    <View testID={testID} role="radiogroup" aria-label={label} style={styles.row}>
      <ChoiceButtons
        options={options}
        value={value}
        onChange={onChange}
        shape={styles.segment}
        numberOfLines={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', gap: space.sm },
  segment: {
    flex: 1,
    flexBasis: 0,
    minHeight: kitLook.segmentHeight,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
    borderRadius: radius.button,
    backgroundColor: color.surface,
  },
});
