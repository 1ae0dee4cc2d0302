import { View } from 'react-native';

import type { FocusCarryProps } from './focusCarry.types';

/**
 * The box the game is drawn in. On the phone the screen reader moves through the content
 * itself and no keyboard focus is dropped, so nothing is carried; the web build has its own file.
 */
export function FocusCarry({ style, children }: FocusCarryProps) {
  return <View style={style}>{children}</View>;
}
