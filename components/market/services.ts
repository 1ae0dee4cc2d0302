// What the market screens need from outside: the engine, analytics, the pending sell-link code
// and the share sheet. Screens take these as an input, so tests hand in fakes.
import { Share } from 'react-native';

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

export type ShareSheetOutcome = 'shared' | 'dismissed';

export type MarketServices = {
  products: () => Promise<unknown>;
  wallet: () => Promise<unknown>;
  referralLink: (productId?: string) => Promise<LinkAnswer>;
  track: (event: AnalyticsEvent, properties?: AnalyticsProperties) => void;
  getPendingSellLinkCode: () => Promise<string | null>;
  shareLink: (message: string, link: string) => Promise<ShareResult>;
  /** The bare share sheet: throws when it cannot open. */
  openShareSheet: (message: string) => Promise<ShareSheetOutcome>;
};

async function openShareSheet(message: string): Promise<ShareSheetOutcome> {
  try {
    // A browser's share sheet answers nothing once shared.
    const result = (await Share.share({ message })) as { action?: string } | undefined;
    return result?.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    // A browser reports a sheet closed by the user as an aborted share.
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

export const marketServices: MarketServices = {
  products: () => api.products(),
  wallet: () => api.wallet(),
  referralLink: (productId) => api.referralLink(productId) as Promise<LinkAnswer>,
  track,
  getPendingSellLinkCode,
  shareLink,
  openShareSheet,
};
