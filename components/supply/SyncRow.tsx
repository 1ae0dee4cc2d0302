/*
 * Draws the row that says how far the shop's own details have come, apart from its files. `LOOK`
 * gives each sync state its texts, its tone and whether it can be retried, and the component only
 * lays that out, with the retry left to the caller.
 */
import { Pressable, Text, View } from 'react-native';

import type { MerchantSync } from '../../lib/supply';
import { Body, Pill } from '../kit';
import { color } from '../theme';
import { rowLook } from './CaptureRow';
import { Glyph } from './Glyph';

// `name` starts with the pill's text, so what readers hear matches what is shown.
const LOOK: Record<
  MerchantSync,
  { sub: string; pill: string; tone: string; retry: boolean; name?: string }
> = {
  queued: {
    sub: 'Waiting for signal — it sends itself when you’re online.',
    pill: 'Sync now',
    tone: 'system',
    retry: true,
  },
  parked: {
    sub: 'PIMRO could not take it as it is.',
    pill: 'Tap to retry',
    name: 'Tap to retry sending the shop details',
    tone: 'urgent',
    retry: true,
  },
  submitted: { sub: 'PIMRO has the shop.', pill: 'Synced ✓', tone: 'reward', retry: false },
};

/** Whether the shop itself has reached PIMRO; waiting or refused, it can be sent again now. */
export function SyncRow({ sync, onRetry }: { sync: MerchantSync; onRetry: () => void }) {
  // A value outside the table is shown as queued, which keeps a retry within reach.
  const look = LOOK[sync] ?? LOOK.queued;
  // Made once, since it sits either in a button or in a plain view.
  const pill = <Pill tone={look.tone}>{look.pill}</Pill>;
  // Once submitted, the button gives way to a live region, so "Synced ✓" is something a reader can
  // announce and not something to press.
  return (
    <View style={rowLook.row}>
      <View style={rowLook.thumb}>
        <Glyph name="home" size={22} color={sync === 'submitted' ? color.violet : color.muted2} />
      </View>
      <View style={rowLook.text}>
        <Text style={rowLook.label}>Shop details</Text>
        <Body muted>{look.sub}</Body>
      </View>
      {look.retry ? (
        <Pressable
          role="button"
          aria-label={look.name ?? look.pill}
          onPress={onRetry}
          style={({ pressed }) => [rowLook.side, pressed && rowLook.pressed]}
        >
          {pill}
        </Pressable>
      ) : (
        <View style={rowLook.side} aria-live="polite" accessibilityLiveRegion="polite">
          {pill}
        </View>
      )}
    </View>
  );
}
