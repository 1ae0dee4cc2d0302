import type { Ref } from 'react';
import type { View } from 'react-native';

/** What one option of a row of exclusive choices needs to answer the keyboard. */
export type ChoiceKeyProps = {
  ref?: Ref<View>;
  tabIndex?: 0 | -1;
  /** Web only: the toolkit's own types know no key events. */
  onKeyDown?: (event: {
    key: string;
    altKey: boolean;
    ctrlKey: boolean;
    metaKey: boolean;
    preventDefault(): void;
  }) => void;
};

/**
 * The keyboard props of each option, by its position, for a row of `count` options of which
 * `active` is chosen (-1 for none); `choose` is called with the position a key chose.
 */
export type UseChoiceKeys = (
  count: number,
  active: number,
  choose: (index: number) => void,
) => (index: number) => ChoiceKeyProps;
