// The supply screens' outside world: location, camera, files, the local shop store, the
// outbox, the media queue, the engine and analytics, built from the composition root and its
// field part. Route files hand these to the screens; tests hand in their own.
import * as Crypto from 'expo-crypto';
import * as Location from 'expo-location';

import { capture, fieldDevice } from '../../lib/supply';
import type { Device } from '../../lib/device';
import type { SupplyClaimServices } from './SupplyClaimScreen';
import type { SupplyEntryServices } from './SupplyEntryScreen';
import type { SupplyFormServices } from './SupplyFormScreen';
import type { SupplyVerifyServices } from './SupplyVerifyScreen';

/**
 * A refused permission is an ordinary answer here (null), but a position lookup that fails
 * rejects, so a caller has to handle both outcomes.
 */
async function locate() {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) return null;
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
  });
  // The platform may report no accuracy; `??` turns that into null and still keeps a real 0.
  return { lat: coords.latitude, lng: coords.longitude, accuracyM: coords.accuracy ?? null };
}

export const formServices = (device: Device): SupplyFormServices =>
  device.part('supply.form', (root) => {
    const { files, merchants, outbox, media } = fieldDevice(root);
    // Store and queue methods are handed over detached from their objects, so they must work
    // without `this`; one rewritten to rely on it would break when a screen calls it.
    return {
      locate,
      capture,
      persistCapture: files.persistCapture,
      thumbnailOf: files.thumbnailOf,
      newId: () => Crypto.randomUUID(),
      save: {
        upsertMerchant: merchants.upsertMerchant,
        enqueue: outbox.enqueue,
        flushMedia: media.flushMedia,
        track: root.analytics.track,
        now: () => Date.now(),
      },
    };
  });

export const verifyServices = (device: Device): SupplyVerifyServices =>
  device.part('supply.verify', (root) => {
    const { files, merchants, outbox, media } = fieldDevice(root);
    const { engine } = root;
    return {
      getMerchant: merchants.getMerchant,
      patchMerchant: merchants.patchMerchant,
      flush: outbox.flush,
      flushMedia: media.flushMedia,
      requeue: outbox.requeue,
      uploadOne: media.uploadOne,
      thumbnailOf: files.thumbnailOf,
      // Called through `engine`, so the method keeps its receiver. A rejection passes straight on,
      // and sendShopCode turns it into an error message.
      otpSend: (merchantId) => engine.supplyOtpSend(merchantId),
      otpVerify: (merchantId, code, consents) => engine.supplyOtpVerify(merchantId, code, consents),
      track: root.analytics.track,
      now: () => Date.now(),
      watch: (listener) => {
        // One listener sits on both stores, so a step that changes the shop and the outbox calls
        // it twice; useFollowShop folds calls heard during a read into one further read.
        const stops = [merchants.subscribe(listener), outbox.subscribe(listener)];
        // Both subscriptions end together; if one were left, its store would go on calling a
        // screen that is out of view.
        return () => stops.forEach((stop) => stop());
      },
      watchUploads: media.subscribe,
    };
  });

export const entryServices = (device: Device): SupplyEntryServices =>
  device.part('supply.entry', ({ engine, shareLink, analytics }) => ({
    createInvite: () => engine.supplyCreateInvite({}),
    shareLink,
    track: analytics.track,
  }));

export const claimServices = (device: Device): SupplyClaimServices =>
  device.part('supply.claim', ({ engine, analytics }) => ({
    claimSend: (phone) => engine.supplyClaimSend(phone),
    claimVerify: (phone, code) => engine.supplyClaimVerify(phone, code),
    track: analytics.track,
  }));
