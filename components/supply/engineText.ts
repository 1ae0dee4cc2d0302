// What the supply screens read of the engine's answers and failures.
import type { Entitlements } from '@pimro/shared/contracts';

import {
  filledOrNull,
  isTrue,
  numberOr,
  objectOf,
  textOrNull,
  type Reply,
} from '../../lib/answers';
import type { MerchantRecord } from '../../lib/supply';

/**
 * The engine client's own message for its errors (already fit to show), else the screen's
 * fallback: a failure from anywhere else may carry wording meant for developers.
 */
export function engineText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.name === 'ApiError' && error.message.trim() !== '') {
    return error.message;
  }
  return fallback;
}

/** The masked number a code went to, from the engine's answer to a send; empty when absent. */
export function maskedPhoneOf(
  answer: Reply<'supplyOtpSend'> | Reply<'supplyClaimSend'> | Reply<'verifyPhoneSend'>,
): string {
  return textOrNull(objectOf(answer)?.maskedPhone) ?? '';
}

/**
 * What a verified shop keeps of the engine's answer. The answer came because the code matched,
 * so a shop whose status did not arrive is taken as active.
 */
export function verifiedFields(
  answer: Reply<'supplyOtpVerify'>,
): Pick<MerchantRecord, 'status' | 'level' | 'entitlements'> {
  const verified = objectOf(answer);
  const granted = objectOf(verified?.entitlements);
  let entitlements: Partial<Entitlements> | null = null;
  if (granted) {
    entitlements = {};
    const discount = numberOr(granted.welcomeDiscountPct, NaN);
    if (Number.isFinite(discount)) entitlements.welcomeDiscountPct = discount;
    for (const key of ['foundingBadge', 'browse', 'preorder', 'sellSettle'] as const) {
      if (typeof granted[key] === 'boolean') entitlements[key] = isTrue(granted[key]);
    }
  }
  return {
    status: filledOrNull(verified?.status) ?? 'active',
    level: numberOr(verified?.level, 0),
    entitlements,
  };
}

/** The invite's link; an invite without one is a failure. */
export function inviteUrlOf(answer: Reply<'supplyCreateInvite'>): string {
  const url = filledOrNull(objectOf(answer)?.url);
  if (!url) throw new Error('The invite came without a link');
  return url;
}
