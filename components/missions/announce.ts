import { AccessibilityInfo } from 'react-native';

/** Tells a screen reader what just happened (an answer given, a reward shown). */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
