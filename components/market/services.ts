// What the market screens need from outside: the engine, analytics, the pending sell-link code
// and the share sheet. Screens take these as an input, so tests hand in fakes.
import type { AnalyticsEvent } from '@pimro/shared/analytics';
import { track, type AnalyticsProperties } from '../../lib/analytics';
import type { Reply } from '../../lib/answers';
import { api } from '../../lib/api';
import { getPendingSellLinkCode, shareLink, type ShareResult } from '../../lib/referral';
import { openShareSheet, type OpenShareSheet } from '../../lib/shareSheet';
import { readReferralLink, type LinkAnswer } from './links';

export type { LinkAnswer };

export type ShareSheetOutcome = Awaited<ReturnType<OpenShareSheet>>;

export type MarketServices = {
  products: () => Promise<Reply<'products'>>;
  wallet: () => Promise<Reply<'wallet'>>;
  referralLink: (productId?: string) => Promise<LinkAnswer>;
  track: (event: AnalyticsEvent, properties?: AnalyticsProperties) => void;
  getPendingSellLinkCode: () => Promise<string | null>;
  shareLink: (message: string, link: string) => Promise<ShareResult>;
  /** The bare share sheet: throws when it cannot open. */
  openShareSheet: OpenShareSheet;
};

export const marketServices: MarketServices = {
  products: () => api.products(),
  wallet: () => api.wallet(),
  referralLink: async (productId) => readReferralLink(await api.referralLink(productId)),
  track,
  getPendingSellLinkCode,
  shareLink,
  openShareSheet,
};
