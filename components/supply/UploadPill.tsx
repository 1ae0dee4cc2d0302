import { Pressable, StyleSheet, View } from 'react-native';

import { Pill } from '../kit';
import { kitLook } from '../theme';

type Props = {
  state: string;
  onRetry?: () => void;
  /** What the retry does, for readers; it starts with the pill's own "Tap to retry". */
  retryLabel?: string;
};

/** A file's upload state; a failed one offers a retry. Changes are announced. */
export function UploadPill({ state, onRetry, retryLabel = 'Tap to retry the upload' }: Props) {
  if (state === 'failed') {
    return (
      <Pressable
        role="button"
        aria-label={retryLabel}
        onPress={onRetry}
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        <Pill tone="urgent">Tap to retry</Pill>
      </Pressable>
    );
  }
  return (
    <View style={styles.target} aria-live="polite" accessibilityLiveRegion="polite">
      {state === 'uploaded' ? (
        <Pill tone="reward">Uploaded ✓</Pill>
      ) : (
        <Pill tone="system">Uploading…</Pill>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A touch target of at least 44 by 44 around the small pill.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  pressed: { opacity: kitLook.pressedOpacity },
});
