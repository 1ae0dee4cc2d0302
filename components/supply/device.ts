// The device behind the supply screens: location, camera, files, the local shop store, the
// outbox, the media queue, the engine and analytics. Route files hand these to the screens;
// tests hand in their own.
import * as Crypto from 'expo-crypto';
import * as Location from 'expo-location';

import { track } from '../../lib/analytics';
import { api } from '../../lib/api';
import { capture } from '../../lib/camera';
import { persistCapture, thumbnailOf } from '../../lib/captures';
import { flushMedia, subscribeUploads, uploadOne } from '../../lib/media';
import {
  getMerchant,
  patchMerchant,
  subscribeMerchants,
  upsertMerchant,
} from '../../lib/merchants';
import { enqueue, flush, requeue, subscribeOutbox } from '../../lib/outbox';
import { shareLink } from '../../lib/referral';
import type { SupplyClaimDeps } from './SupplyClaimScreen';
import type { SupplyEntryDeps } from './SupplyEntryScreen';
import type { SupplyFormDeps } from './SupplyFormScreen';
import type { SupplyVerifyDeps } from './SupplyVerifyScreen';

/**
 * Asks for the foreground permission on each call, before the position is read. A refusal resolves
 * to null, while a failed read rejects; `locateShop` turns both into the "off" state, so neither
 * stops the form.
 */
async function locate() {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) return null;
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
  });
  // Renames the library's fields to the `Fix` shape. A missing accuracy stays null in the shop's
  // record, though `locateShop` counts it as 0 in its analytics event.
  return { lat: coords.latitude, lng: coords.longitude, accuracyM: coords.accuracy ?? null };
}

export const formDevice: SupplyFormDeps = {
  locate,
  capture,
  persistCapture,
  thumbnailOf,
  // `takeCapture` asks for one id per capture taken and uses it twice, for the copied file and for
  // its `MediaRecord`, so both share the same id.
  newId: () => Crypto.randomUUID(),
  save: { upsertMerchant, enqueue, flushMedia, track, now: () => Date.now() },
};

export const verifyDevice: SupplyVerifyDeps = {
  getMerchant,
  patchMerchant,
  flush,
  flushMedia,
  requeue,
  uploadOne,
  thumbnailOf,
  otpSend: (merchantId) => api.supplyOtpSend(merchantId),
  otpVerify: (merchantId, code, consents) => api.supplyOtpVerify(merchantId, code, consents),
  track,
  now: () => Date.now(),
  // One listener hears both the shop store and the outbox. The caller must run the returned
  // function when it is done, because that alone ends both subscriptions.
  watch: (listener) => {
    const stops = [subscribeMerchants(listener), subscribeOutbox(listener)];
    return () => stops.forEach((stop) => stop());
  },
  watchUploads: subscribeUploads,
};

export const entryDevice: SupplyEntryDeps = {
  createInvite: () => api.supplyCreateInvite({}),
  shareLink,
  track,
};

export const claimDevice: SupplyClaimDeps = {
  claimSend: (phone) => api.supplyClaimSend(phone),
  claimVerify: (phone, code) => api.supplyClaimVerify(phone, code),
  track,
};
