// The verification steps, run with the screen's services: sending the owner's code and
// checking it. Each reports what it did through `dispatch`; the screen only renders the state.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { MERCHANT_CONSENT_VERSION } from '@pimro/shared/programme';
import type { Dispatch } from 'react';

import type { Reply } from '../../lib/answers';
import type { MerchantRecord, ProgressListener, ThumbnailOf } from '../../lib/supply';
import { engineText, maskedPhoneOf, verifiedFields } from './engineText';
import type { SaveDeps } from './save';
import type { VerifyAction } from './verifyState';

export type SupplyVerifyServices = {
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

type Step = {
  services: SupplyVerifyServices;
  dispatch: Dispatch<VerifyAction>;
};

/** Sends the owner's code by SMS, once the agreement is ticked. */
export async function sendShopCode(
  { services, dispatch }: Step,
  serverId: string,
  ticked: boolean,
): Promise<void> {
  if (!ticked) {
    dispatch({ type: 'error', message: TICK_FIRST });
    return;
  }
  try {
    const masked = maskedPhoneOf(await services.otpSend(serverId));
    dispatch({ type: 'sent', info: `We sent a code to ${masked} by SMS.` });
    services.track(ANALYTICS_EVENTS.SUPPLY_OTP_SENT);
  } catch (failure) {
    dispatch({ type: 'error', message: engineText(failure, SEND_FAILED) });
  }
}

/**
 * Checks the owner's code with their consents. The engine's yes is the verification: a phone
 * store that then fails to keep it still shows the shop verified.
 */
export async function confirmShopCode(
  { services, dispatch }: Step,
  shop: MerchantRecord & { serverId: string },
  code: string,
): Promise<void> {
  let answer: Reply<'supplyOtpVerify'>;
  try {
    answer = await services.otpVerify(shop.serverId, code.trim(), CONSENTS);
  } catch (failure) {
    dispatch({ type: 'error', message: engineText(failure, NO_MATCH) });
    return;
  }
  const fields = { ...verifiedFields(answer), verifiedAt: services.now() };
  await services.patchMerchant(shop.localId, fields).catch(() => undefined);
  const stored = await services.getMerchant(shop.localId).catch(() => undefined);
  dispatch({ type: 'verified', shop: stored ?? { ...shop, ...fields } });
  services.track(ANALYTICS_EVENTS.SUPPLY_OTP_VERIFIED);
  services.track(ANALYTICS_EVENTS.SUPPLY_UNLOCKED, { level: fields.level ?? 0 });
}
