import { StyleSheet } from 'react-native';

import { color, font, fontSize } from './theme';

/** One entry of a row of exclusive choices. */
export type ChoiceOption<T extends string = string> = { value: T; label: string };

// Shared look of a segment and a chip: muted and outlined at rest, violet when active.
export const choiceStyles = StyleSheet.create({
  idle: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { borderColor: color.violet, backgroundColor: color.violetSoft },
  label: {
    fontFamily: font.bodySemi,
    fontSize: fontSize.sm,
    color: color.muted,
    textAlign: 'center',
  },
  activeLabel: { color: color.ink },
});
