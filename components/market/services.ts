// What the market screens need from outside: the engine, analytics, the pending sell-link code
// and the share sheet. Screens take these as an input, so tests hand in fakes.
import type { AnalyticsEvent } from '@pimro/shared/analytics';
import { track, type AnalyticsProperties } from '../../lib/analytics';
import type { Reply } from '../../lib/answers';
import { api } from '../../lib/api';
import { getPendingSellLinkCode, shareLink, type ShareResult } from '../../lib/referral';
import { readReferralLink, type LinkAnswer } from './links';

export type { LinkAnswer };

export type MarketServices = {
  /** With `limit`, only the first products of the list. */
  products: (limit?: number) => Promise<Reply<'products'>>;
  wallet: () => Promise<Reply<'wallet'>>;
  referralLink: (productId?: string) => Promise<LinkAnswer>;
  track: (event: AnalyticsEvent, properties?: AnalyticsProperties) => void;
  getPendingSellLinkCode: () => Promise<string | null>;
  shareLink: (message: string, link: string) => Promise<ShareResult>;
};

export const marketServices: MarketServices = {
  products: (limit) => api.products(limit),
  wallet: () => api.wallet(),
  referralLink: async (productId) => readReferralLink(await api.referralLink(productId)),
  track,
  getPendingSellLinkCode,
  shareLink,
};
