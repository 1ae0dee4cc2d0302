import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { color, font, fontSize, kitLook, radius, space } from './theme';

export type FieldProps = TextInputProps & {
  /** A small muted line above the input; left out, nothing is drawn above it. */
  label?: string;
  ref?: Ref<TextInput>;
};

/** A labelled text input. Everything but `label` goes straight to the input. */
export function Field({ label, style, ref, accessibilityLabel, ...input }: FieldProps) {
  return (
    <View style={styles.column}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={color.muted2}
        accessibilityLabel={accessibilityLabel ?? label}
        {...input}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.sm },
  label: { fontFamily: font.bodyMedium, fontSize: fontSize.sm, color: color.muted },
  input: {
    minHeight: kitLook.controlHeight,
    backgroundColor: color.groupBg,
    borderRadius: radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    paddingHorizontal: space.lg,
    fontFamily: font.body,
    fontSize: fontSize.md,
    color: color.ink,
  },
});
