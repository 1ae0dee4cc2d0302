import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { MERCHANT_CONSENT_VERSION } from '@pimro/shared/programme';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Reply } from '../../lib/answers';
import type { ThumbnailOf, ProgressListener, MediaRecord, MerchantRecord } from '../../lib/supply';
import { Body, Button, Card, H1, H2, Mono, Pill, Screen } from '../kit';
import { useVisitKey } from '../useVisitKey';
import { color, font, space } from '../theme';
import { CaptureRow } from './CaptureRow';
import { ConsentRow } from './ConsentRow';
import { CodeField } from '../CodeField';
import { engineText, maskedPhoneOf, verifiedFields } from './engineText';
import { LiveLine } from './LiveLine';
import type { SaveDeps } from './save';
import { StatusPill } from './StatusPill';
import { SyncRow } from './SyncRow';
import { START_VERIFY, shopTitle, verifyBody, verifyReducer } from './verifyState';

export type SupplyVerifyDeps = {
  getMerchant: (id: string) => Promise<MerchantRecord | undefined>;
  patchMerchant: (localId: string, fields: Partial<MerchantRecord>) => Promise<void>;
  flush: () => Promise<void>;
  flushMedia: () => Promise<void>;
  requeue: (id: string) => Promise<void>;
  uploadOne: (localId: string, serverId: string, mediaId: string) => Promise<void>;
  thumbnailOf: ThumbnailOf;
  otpSend: (merchantId: string) => Promise<Reply<'supplyOtpSend'>>;
  otpVerify: (
    merchantId: string,
    code: string,
    consents: unknown,
  ) => Promise<Reply<'supplyOtpVerify'>>;
  track: SaveDeps['track'];
  now: () => number;
  /**
   * Calls `listener` after every change to the stored shops or the outbox (a pass delivering
   * the shop, an upload landing); answers the way to stop.
   */
  watch: (listener: () => void) => () => void;
  /** Calls `listener` with each upload's progress; answers the way to stop. */
  watchUploads: (listener: ProgressListener) => () => void;
  /** How often the stored shop is read again while in view; FOLLOW_MS unless a test says. */
  followMs?: number;
};

/** The owner's consents, sent with the code: the app's own shape (the engine maps it). */
export const CONSENTS = [
  { type: 'consignment', version: MERCHANT_CONSENT_VERSION, granted: true },
  { type: 'popia', version: MERCHANT_CONSENT_VERSION, granted: true },
] as const;

export const TICK_FIRST = 'Tick the agreement before sending the code.';
export const SEND_FAILED = 'Couldn’t send the code.';
export const NO_MATCH = 'That code didn’t match — try again.';
const PARKED_FALLBACK = 'Something needs a fix before this can sync.';
const WELCOME_FALLBACK = 15;
/**
 * While the screen is in view it follows the stored shop as the stores change, and reads it
 * again this often besides (another tab of the web app changes the store unheard).
 */
export const FOLLOW_MS = 2000;

const MEDIA_LABELS: Record<string, string> = {
  storefront_photo: 'Shop photo',
  walkin_video: 'Walk-in video',
};

function mediaSublabel(media: MediaRecord, synced: boolean): string {
  if (!synced) return 'Uploads once the shop has synced.';
  if (media.uploadState === 'uploaded') return 'Safely with PIMRO.';
  if (media.uploadState === 'failed') return 'Didn’t upload yet — it tries again by itself.';
  return 'Uploading in the background.';
}

/** A verified shop's unlocks and a way back to the store. */
function VerifiedBody({ shop, onFinish }: { shop: MerchantRecord; onFinish: () => void }) {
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
 * A shop after its sign-up: on the phone only, waiting for the owner's code, or verified. The
 * tick, the code and the step belong to one visit of one shop: the tab navigator keeps a left
 * screen alive, and a kept step would show the next shop as verified.
 */
export function SupplyVerifyScreen({ services: deps }: { services: SupplyVerifyDeps }) {
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  const id = typeof rawId === 'string' ? rawId : '';
  const visit = useVisitKey();
  return <SupplyVerify key={`${visit}:${id}`} id={id} deps={deps} />;
}

function SupplyVerify({ id, deps }: { id: string; deps: SupplyVerifyDeps }) {
  const router = useRouter();
  const [state, dispatch] = useReducer(verifyReducer, START_VERIFY);
  const { shop, step, ticked, code, busy, error, info, uploads } = state;
  const working = useRef(false);
  const [thumb, setThumb] = useState<string | null>(null);

  const read = useCallback(async () => {
    const found = await deps.getMerchant(id);
    return found ?? null;
  }, [deps, id]);

  useFocusEffect(
    useCallback(() => {
      let inView = true;
      void deps.flush().catch(() => undefined);
      void deps.flushMedia().catch(() => undefined);
      // One read at a time; a change heard meanwhile reads once more after it.
      let reading = false;
      let again = false;
      const follow = () => {
        if (reading) {
          again = true;
          return;
        }
        reading = true;
        void read()
          .then(
            (found) => {
              // An answer that arrives after the screen left view is dropped.
              if (inView) dispatch({ type: 'read', shop: found });
            },
            () => undefined,
          )
          .finally(() => {
            reading = false;
            if (again && inView) {
              again = false;
              follow();
            }
          });
      };
      follow();
      const stopWatching = deps.watch(follow);
      const stopUploads = deps.watchUploads((progress) => {
        if (inView) dispatch({ type: 'progress', ...progress });
      });
      const timer = setInterval(follow, deps.followMs ?? FOLLOW_MS);
      return () => {
        inView = false;
        stopWatching();
        stopUploads();
        clearInterval(timer);
      };
    }, [deps, read]),
  );

  const photo = shop?.media?.find((m) => m.kind === 'storefront_photo');
  useEffect(() => {
    let current = true;
    if (photo?.localUri) {
      deps.thumbnailOf(photo.localUri).then(
        (uri) => current && setThumb(uri),
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [deps, photo?.localUri]);

  const run = async (kind: 'send' | 'verify', work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    dispatch({ type: 'busy', busy: kind });
    try {
      await work();
    } finally {
      working.current = false;
      dispatch({ type: 'busy', busy: null });
    }
  };

  const sendCode = () => {
    const serverId = shop?.serverId;
    if (!serverId) return;
    if (!ticked) {
      dispatch({ type: 'error', message: TICK_FIRST });
      return;
    }
    return run('send', async () => {
      try {
        const masked = maskedPhoneOf(await deps.otpSend(serverId));
        dispatch({ type: 'sent', info: `We sent a code to ${masked} by SMS.` });
        deps.track(ANALYTICS_EVENTS.SUPPLY_OTP_SENT);
      } catch (failure) {
        dispatch({ type: 'error', message: engineText(failure, SEND_FAILED) });
      }
    });
  };

  const verify = () => {
    if (!shop?.serverId) return;
    const { localId, serverId } = shop;
    return run('verify', async () => {
      let answer: Reply<'supplyOtpVerify'>;
      try {
        answer = await deps.otpVerify(serverId, code.trim(), CONSENTS);
      } catch (failure) {
        dispatch({ type: 'error', message: engineText(failure, NO_MATCH) });
        return;
      }
      const fields = { ...verifiedFields(answer), verifiedAt: deps.now() };
      // The engine has verified it; a phone store that fails now still shows it verified.
      await deps.patchMerchant(localId, fields).catch(() => undefined);
      const stored = await read().catch(() => null);
      dispatch({ type: 'verified', shop: stored ?? { ...shop, ...fields } });
      deps.track(ANALYTICS_EVENTS.SUPPLY_OTP_VERIFIED);
      deps.track(ANALYTICS_EVENTS.SUPPLY_UNLOCKED, { level: fields.level ?? 0 });
    });
  };

  const reread = () =>
    read().then(
      (found) => dispatch({ type: 'read', shop: found }),
      () => undefined,
    );
  const resend = (localId: string) => void deps.requeue(localId).finally(reread);
  const retryUpload = (localId: string, serverId: string, mediaId: string) =>
    void deps.uploadOne(localId, serverId, mediaId).finally(reread);

  const toStore = () => router.replace('/(app)/store');
  const body = verifyBody(shop, step);

  if (!shop || body === 'loading') {
    return (
      <Screen title="Shop verification">
        <Body muted>Loading…</Body>
        <Button label="Back to store" variant="ghost" onPress={toStore} />
      </Screen>
    );
  }

  const verified = body === 'verified';
  const errorLine = <LiveLine text={error} error />;

  return (
    <Screen title="Shop verification">
      <View style={styles.titleLine}>
        <H1 style={styles.title}>{shopTitle(shop)}</H1>
        <StatusPill status={shop.status} verified={verified} />
      </View>

      {body === 'verified' ? <VerifiedBody shop={shop} onFinish={toStore} /> : null}

      {body === 'details' ? (
        <>
          <Card>
            <Mono style={styles.caption}>OWNER</Mono>
            <Body>{shop.answers.ownerName}</Body>
            <Body muted>{shop.answers.cellE164}</Body>
          </Card>
          <ConsentRow
            checked={ticked}
            onChange={(next) => dispatch({ type: 'tick', ticked: next })}
            text="They’ll sell PIMRO stock and settle on sale. They agree to the privacy terms."
          />
          {errorLine}
          <Button label="Send code" loading={busy === 'send'} onPress={() => void sendCode()} />
          <Button label="Back to store" variant="ghost" onPress={toStore} />
        </>
      ) : null}

      {body === 'code' ? (
        <>
          <LiveLine text={info} />
          <CodeField
            label="Enter the code"
            value={code}
            onChangeText={(text) => dispatch({ type: 'code', code: text })}
          />
          {errorLine}
          <Button label="Verify" loading={busy === 'verify'} onPress={() => void verify()} />
          <Button
            label="Resend code"
            variant="ghost"
            loading={busy === 'send'}
            onPress={() => void sendCode()}
          />
        </>
      ) : null}

      {body === 'offline' ? (
        <>
          <Pill tone="system">Saved on phone</Pill>
          <Body muted>
            Verification needs signal — this shop is saved on your phone and will sync when you’re
            online.
          </Body>
          {shop.sync === 'parked' ? (
            <Body style={styles.error}>{shop.parkedError || PARKED_FALLBACK}</Body>
          ) : null}
          <Button label="Back to store" variant="ghost" onPress={toStore} />
        </>
      ) : null}

      <View style={styles.section}>
        <Mono style={styles.caption}>ON THIS PHONE</Mono>
        <SyncRow sync={shop.sync} onRetry={() => resend(shop.localId)} />
        {(shop.media ?? []).map((media) => (
          <CaptureRow
            key={media.id}
            kind={media.kind}
            label={MEDIA_LABELS[media.kind] ?? 'File'}
            sublabel={mediaSublabel(media, !!shop.serverId)}
            thumbUri={media.kind === 'storefront_photo' ? thumb : media.localUri}
            uploadState={shop.serverId ? media.uploadState : undefined}
            progress={
              shop.serverId && media.uploadState === 'uploading' ? uploads[media.id] : undefined
            }
            onRetry={
              shop.serverId ? () => retryUpload(shop.localId, shop.serverId!, media.id) : undefined
            }
          />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
  verified: { fontFamily: font.display, fontSize: 22, color: color.successText },
  caption: { letterSpacing: 1 },
  violet: { color: color.violet },
  error: { color: color.errorText },
  section: { gap: space.sm },
});
