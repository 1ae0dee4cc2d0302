import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Props that let the keyboard reach a screen's scroll area. On the phone a screen reader moves
 * through the content itself, so nothing is needed; the web build has its own file.
 */
export function useScrollAreaFocus(_ref: RefObject<ScrollView | null>): { focusable?: boolean } {
  return {};
}
