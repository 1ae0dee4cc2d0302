// The bodies of the verification screen, one per step, and the shop's records on the phone.
import { StyleSheet, View } from 'react-native';

import type { MediaRecord, MerchantRecord } from '../../lib/supply';
import { CodeField } from '../CodeField';
import { Body, Button, Card, H2, Mono, Pill } from '../kit';
import { color, font, space } from '../theme';
import { CaptureRow } from './CaptureRow';
import { ConsentRow } from './ConsentRow';
import { LiveLine } from './LiveLine';
import { SyncRow } from './SyncRow';
import type { Sent } from './verifyState';

/**
 * Stands in for a parked shop's message when that is missing or empty.
 */
const PARKED_FALLBACK = 'Something needs a fix before this can sync.';
/**
 * The percentage shown when a verified shop has no discount stored with it.
 */
const WELCOME_FALLBACK = 15;

/**
 * Keyed by plain string, so a kind that is not listed gives nothing here and PhoneRecords labels
 * it "File".
 */
const MEDIA_LABELS: Record<string, string> = {
  storefront_photo: 'Shop photo',
  walkin_video: 'Walk-in video',
};

/**
 * The order matters: until the shop has synced, the stored upload state is not looked at. A photo
 * marked `failed` on an unsynced shop therefore says that it waits for the shop, and only
 * afterwards that it didn't upload yet.
 */
function mediaSublabel(media: MediaRecord, synced: boolean): string {
  if (!synced) return 'Uploads once the shop has synced.';
  if (media.uploadState === 'uploaded') return 'Safely with PIMRO.';
  if (media.uploadState === 'failed') return 'Didn’t upload yet — it tries again by itself.';
  // Covers the states left over, so a file still `queued` reads the same as one that is
  // `uploading`.
  return 'Uploading in the background.';
}

/** A verified shop's unlocks and a way back to the store. */
export function VerifiedBody({ shop, onFinish }: { shop: MerchantRecord; onFinish: () => void }) {
  // `??` falls back only on a missing value: a stored 20 shows 20%, none shows 15%, and a stored 0
  // stays 0%.
  const discount = shop.entitlements?.welcomeDiscountPct ?? WELCOME_FALLBACK;
  return (
    <>
      <H2 style={styles.verified}>Verified ✓</H2>
      <Body muted>
        {shop.answers.ownerName} agreed to sell PIMRO stock and settle on sale, and to the privacy
        terms.
      </Body>
      <Card glow>
        <Mono style={[styles.caption, styles.violet]}>UNLOCKED</Mono>
        <Body>{discount}% welcome discount</Body>
        <Body>Founding-merchant badge</Body>
        <Body>Browse & pre-order</Body>
      </Card>
      <Body muted>Free stock to sell unlocks after the first sale.</Body>
      <Button label="Finish" onPress={onFinish} />
    </>
  );
}

/**
 * The tick and the error live in the screen's reducer; this body keeps no state of its own.
 */
type DetailsProps = {
  shop: MerchantRecord;
  ticked: boolean;
  onTick: (next: boolean) => void;
  error: string | null;
  sending: boolean;
  onSend: () => void;
  onBack: () => void;
};

/** The owner, their agreement, and the code sent to them. */
export function DetailsBody({
  shop,
  ticked,
  onTick,
  error,
  sending,
  onSend,
  onBack,
}: DetailsProps) {
  // The button stays pressable without the tick, because pressing it is what brings up the message
  // asking for it.
  return (
    <>
      <Card>
        <Mono style={styles.caption}>OWNER</Mono>
        <Body>{shop.answers.ownerName}</Body>
        <Body muted>{shop.answers.cellE164}</Body>
      </Card>
      <ConsentRow
        checked={ticked}
        onChange={onTick}
        text="They’ll sell PIMRO stock and settle on sale. They agree to the privacy terms."
      />
      <LiveLine text={error} error />
      <Button label="Send code" loading={sending} onPress={onSend} />
      <Button label="Back to store" variant="ghost" onPress={onBack} />
    </>
  );
}

type CodeProps = {
  info: string | null;
  code: string;
  onCode: (text: string) => void;
  error: string | null;
  /**
   * One value for two buttons: it names the one that shows as loading, and null means that neither
   * does.
   */
  busy: 'send' | 'verify' | null;
  onVerify: () => void;
  onResend: () => void;
};

/** The code the owner was sent, and another one on request. */
export function CodeBody({ info, code, onCode, error, busy, onVerify, onResend }: CodeProps) {
  // `info` stands above the field and says where the code went, while `error` stands below it,
  // next to the button that caused it.
  return (
    <>
      <LiveLine text={info} />
      <CodeField label="Enter the code" value={code} onChangeText={onCode} />
      <LiveLine text={error} error />
      <Button label="Verify" loading={busy === 'verify'} onPress={onVerify} />
      <Button label="Resend code" variant="ghost" loading={busy === 'send'} onPress={onResend} />
    </>
  );
}

/** A shop the engine does not know yet: verification waits for signal. */
export function OfflineBody({ shop, onBack }: { shop: MerchantRecord; onBack: () => void }) {
  // Both waiting and parked shops come here, and only a parked one gets a reason. `||` is used so
  // that an empty message also gives the fallback.
  return (
    <>
      <Pill tone="system">Saved on phone</Pill>
      <Body muted>
        Verification needs signal — this shop is saved on your phone and will sync when you’re
        online.
      </Body>
      {shop.sync === 'parked' ? (
        <Body style={styles.error}>{shop.parkedError || PARKED_FALLBACK}</Body>
      ) : null}
      <Button label="Back to store" variant="ghost" onPress={onBack} />
    </>
  );
}

type RecordsProps = {
  shop: MerchantRecord;
  thumb: string | null;
  /**
   * The latest progress by media id; a file that has sent no word yet has no entry.
   */
  uploads: Record<string, Sent>;
  onResend: (localId: string) => void;
  onRetryUpload: (localId: string, serverId: string, mediaId: string) => void;
};

/** The shop's sync and its files, each with its upload. */
export function PhoneRecords({ shop, thumb, uploads, onResend, onRetryUpload }: RecordsProps) {
  // Taken out as a constant so that the check for it still holds inside the retry callback, where
  // `shop.serverId` could be null again to the type checker.
  const { serverId } = shop;
  // Without a server id a file gets no upload state, no progress and no retry, since an upload
  // needs that id. Once the shop has `srv-1`, retrying its photo calls back with `local-1`,
  // `srv-1` and `photo-1`. Only the shop photo uses the prepared thumbnail; other files pass their
  // own local address.
  return (
    <View style={styles.section}>
      <Mono style={styles.caption}>ON THIS PHONE</Mono>
      <SyncRow sync={shop.sync} onRetry={() => onResend(shop.localId)} />
      {(shop.media ?? []).map((media) => (
        <CaptureRow
          key={media.id}
          kind={media.kind}
          label={MEDIA_LABELS[media.kind] ?? 'File'}
          sublabel={mediaSublabel(media, !!serverId)}
          thumbUri={media.kind === 'storefront_photo' ? thumb : media.localUri}
          uploadState={serverId ? media.uploadState : undefined}
          progress={serverId && media.uploadState === 'uploading' ? uploads[media.id] : undefined}
          onRetry={serverId ? () => onRetryUpload(shop.localId, serverId, media.id) : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  verified: { fontFamily: font.display, fontSize: 22, color: color.successText },
  caption: { letterSpacing: 1 },
  violet: { color: color.violet },
  error: { color: color.errorText },
  section: { gap: space.sm },
});
