import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Body } from './Body';
import { Button } from './Button';
import { Card } from './Card';
import { space } from './theme';

export type RetryNoticeProps = {
  /** Why the screen could not load, or null while nothing failed. */
  message: string | null;
  onRetry: () => void;
  /** A retry is under way. */
  busy?: boolean;
  /** Outer layout of the notice while it shows (margins). */
  style?: StyleProp<ViewStyle>;
};

/**
 * Says that what a screen shows could not be loaded, with a way to try again. Its region is
 * always drawn, so that a failure appearing is what screen readers hear.
 */
export function RetryNotice({ message, onRetry, busy = false, style }: RetryNoticeProps) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {message ? (
        <Card testID="retry-notice" style={[styles.card, style]}>
          <Body>{message}</Body>
          <Button label="Retry" variant="ghost" loading={busy} onPress={onRetry} />
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ card: { gap: space.sm } });
