import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FocusCarryProps = {
  /** Changes whenever what the box shows moves on (the next card, the reveal). */
  turn: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
