import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Body, Pill } from '../kit';
import { color, font, fontSize, kitLook, radius, space } from '../theme';
import { Glyph } from './Glyph';
import { UploadBar, UploadPill } from './UploadPill';

export type CaptureRowProps = {
  label: string;
  sublabel: string;
  kind: string;
  badge?: string;
  thumbUri?: string | null;
  uploadState?: string;
  /** An upload under way: bytes sent of the total, shown as a bar under the texts. */
  progress?: { sent: number; total: number };
  onPress?: () => void;
  onRetry?: () => void;
};

/** A photo or video to capture: its thumbnail or icon, what it is, and its state or badge. */
export function CaptureRow({
  label,
  sublabel,
  kind,
  badge,
  thumbUri,
  uploadState,
  progress,
  onPress,
  onRetry,
}: CaptureRowProps) {
  const isPhoto = kind !== 'walkin_video';
  const thumb = (
    <View style={rowLook.thumb}>
      {thumbUri && isPhoto ? (
        <Image
          testID="capture-thumb"
          source={{ uri: thumbUri }}
          style={rowLook.picture}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Glyph
          name={isPhoto ? 'camera' : 'video'}
          size={22}
          color={thumbUri ? color.violet : color.muted2}
        />
      )}
    </View>
  );
  const text = (
    <View style={rowLook.text}>
      <Text style={rowLook.label}>{label}</Text>
      <Body muted>{sublabel}</Body>
      {progress ? <UploadBar label={label} sent={progress.sent} total={progress.total} /> : null}
    </View>
  );

  let side: ReactNode = null;
  if (uploadState) {
    side = (
      <UploadPill state={uploadState} onRetry={onRetry} retryLabel={`Tap to retry: ${label}`} />
    );
  } else if (badge) {
    side = (
      <View style={rowLook.side}>
        <Pill tone="reward">{badge}</Pill>
      </View>
    );
  }
  // A retry is a control of its own, so it sits beside the row's press area, not inside it.
  const sideInside = !(uploadState === 'failed');

  if (!onPress) {
    return (
      <View style={rowLook.row}>
        {thumb}
        {text}
        {side}
      </View>
    );
  }
  return (
    <View style={rowLook.row}>
      <Pressable
        // Named by what it shows (label, sublabel, badge), so the spoken name matches the text.
        role="button"
        onPress={onPress}
        style={({ pressed }) => [rowLook.press, pressed && rowLook.pressed]}
      >
        {thumb}
        {text}
        {sideInside ? side : null}
      </Pressable>
      {sideInside ? null : side}
    </View>
  );
}

/** The row's frame, thumbnail box and texts, shared with the shop's sync row. */
export const rowLook = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: color.line,
    backgroundColor: color.surface,
  },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: kitLook.pressedOpacity },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: radius.sm,
    backgroundColor: color.groupBg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  text: { flex: 1, gap: space.xs },
  label: { fontFamily: font.bodyBold, fontSize: fontSize.md, color: color.ink },
  // A control at the right: at least 44 by 44.
  side: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
});
