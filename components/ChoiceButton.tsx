import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { choiceStyles, type ChoiceOption } from './choice';
import { useChoiceKeys } from './choiceKeys';
import type { ChoiceKeyProps } from './choiceKeys.types';
import { kitLook } from './theme';

type ChoiceButtonsProps<T extends string> = {
  options: readonly ChoiceOption<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  /** The segment's or chip's own shape, drawn between the idle and active looks. */
  shape: StyleProp<ViewStyle>;
  numberOfLines?: number;
};

/**
 * The options of a segmented row or chip row, as radio buttons: every press is reported, and on
 * the web the keyboard moves and chooses as it does between the browser's own radio buttons.
 */
export function ChoiceButtons<T extends string>({
  options,
  value,
  onChange,
  ...look
}: ChoiceButtonsProps<T>) {
  const keysFor = useChoiceKeys(
    options.length,
    options.findIndex((option) => option.value === value),
    (index) => onChange(options[index].value),
  );
  return options.map((option, index) => (
    <ChoiceButton
      key={option.value}
      option={option}
      active={option.value === value}
      onChange={onChange}
      keys={keysFor(index)}
      {...look}
    />
  ));
}

type ChoiceButtonProps<T extends string> = Pick<
  ChoiceButtonsProps<T>,
  'onChange' | 'shape' | 'numberOfLines'
> & {
  option: ChoiceOption<T>;
  active: boolean;
  keys: ChoiceKeyProps;
};

function ChoiceButton<T extends string>({
  option,
  active,
  onChange,
  keys,
  shape,
  numberOfLines,
}: ChoiceButtonProps<T>) {
  return (
    <Pressable
      role="radio"
      aria-label={option.label}
      aria-checked={active}
      onPress={() => onChange(option.value)}
      {...keys}
      style={({ pressed }) => [
        choiceStyles.idle,
        shape,
        active && choiceStyles.active,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[choiceStyles.label, active && choiceStyles.activeLabel]}
        numberOfLines={numberOfLines}
      >
        {option.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: kitLook.pressedOpacity },
});
