import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { choiceStyles, type ChoiceOption } from './choice';
import { kitLook } from './theme';

type ChoiceButtonProps<T extends string> = {
  option: ChoiceOption<T>;
  active: boolean;
  onChange: (value: T) => void;
  /** The segment's or chip's own shape, drawn between the idle and active looks. */
  shape: StyleProp<ViewStyle>;
  numberOfLines?: number;
};

/** One exclusive choice of a segmented row or chip row; every press is reported. */
export function ChoiceButton<T extends string>({
  option,
  active,
  onChange,
  shape,
  numberOfLines,
}: ChoiceButtonProps<T>) {
  return (
    <Pressable
      role="radio"
      aria-label={option.label}
      aria-checked={active}
      onPress={() => onChange(option.value)}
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
