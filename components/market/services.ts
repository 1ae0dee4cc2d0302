// What the market screens need from outside: the engine, analytics, the pending sell-link code
// and the share sheet. Screens take these as an input, so tests hand in fakes.
import type { AnalyticsEvent } from '@pimro/shared/analytics';
import { track, type AnalyticsProperties } from '../../lib/analytics';
import { api } from '../../lib/api';
import { getPendingSellLinkCode, shareLink, type ShareResult } from '../../lib/referral';

/** The answer of `referralLink`; `sellLink` only when a product was named. */
export type LinkAnswer = {
  referralCode: string;
  referralUrl: string;
  sellLink?: { code: string; url: string } | null;
};

export type MarketServices = {
  products: () => Promise<unknown>;
  wallet: () => Promise<unknown>;
  referralLink: (productId?: string) => Promise<LinkAnswer>;
  track: (event: AnalyticsEvent, properties?: AnalyticsProperties) => void;
  getPendingSellLinkCode: () => Promise<string | null>;
  shareLink: (message: string, link: string) => Promise<ShareResult>;
};

export const marketServices: MarketServices = {
  products: () => api.products(),
  wallet: () => api.wallet(),
  referralLink: (productId) => api.referralLink(productId) as Promise<LinkAnswer>,
  track,
  getPendingSellLinkCode,
  shareLink,
};
