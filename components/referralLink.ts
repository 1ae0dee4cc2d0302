// The seller's links as the engine answers `referralLink`.
import type { ReferralLink } from '@pimro/shared/contracts';

import { filledOrNull, objectOf, UnreadableAnswer, type Reply } from '../lib/answers';

/** The store link and code; `sellLink` only when a product was named. */
export type LinkAnswer = Pick<ReferralLink, 'referralCode' | 'referralUrl'> & {
  sellLink: NonNullable<ReferralLink['sellLink']> | null;
};

/** The links in the answer; an answer without the store link is a failure. */
export function readReferralLink(answer: Reply<'referralLink'>): LinkAnswer {
  const link = objectOf(answer);
  const referralCode = filledOrNull(link?.referralCode);
  const referralUrl = filledOrNull(link?.referralUrl);
  if (!referralCode || !referralUrl) throw new UnreadableAnswer();
  const sell = objectOf(link?.sellLink);
  const code = filledOrNull(sell?.code);
  const url = filledOrNull(sell?.url);
  return { referralCode, referralUrl, sellLink: code && url ? { code, url } : null };
}
