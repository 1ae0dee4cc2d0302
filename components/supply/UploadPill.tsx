import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Pill } from '../kit';
import { color, font, fontSize, kitLook, radius, space } from '../theme';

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

/** A size as people read it on a phone: "640 KB", "3.4 MB", "24 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/**
 * How far a file's upload has come, as a bar with the bytes sent of the total under it. Read
 * out as a progress bar with its value; a total the phone cannot tell shows the bytes alone.
 */
export function UploadBar({ label, sent, total }: { label: string; sent: number; total: number }) {
  const known = total > 0;
  const percent = known ? Math.floor((Math.min(sent, total) / total) * 100) : 0;
  const words = known ? `${sizeText(sent)} of ${sizeText(total)}` : `${sizeText(sent)} sent`;
  return (
    <View style={styles.progress}>
      <View
        accessible
        role="progressbar"
        aria-label={`${label} upload`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known ? percent : undefined}
        aria-valuetext={words}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.words}>{words}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { gap: space.xs, marginTop: space.xs },
  track: {
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: color.violetSoft,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: color.violet },
  words: { fontFamily: font.mono, fontSize: fontSize.xs, color: color.muted },
  // A touch target of at least 44 by 44 around the small pill.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  pressed: { opacity: kitLook.pressedOpacity },
});
