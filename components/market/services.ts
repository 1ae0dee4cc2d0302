// What the market screens need from outside: the engine, analytics, the pending sell-link code
// and the share sheet. Routes build these from the composition root; tests hand in fakes.
import type { AnalyticsEvent } from '@pimro/shared/analytics';

import type { AnalyticsProperties } from '../../lib/analytics';
import type { Reply } from '../../lib/answers';
import type { Device } from '../../lib/device';
import type { ShareResult } from '../../lib/referral';
import { balanceMemory } from '../balanceMemory';
import { readReferralLink, type LinkAnswer } from '../referralLink';
import type { StoreServices } from './StoreScreen';

export type { LinkAnswer };

export type MarketServices = {
  products: () => Promise<Reply<'products'>>;
  wallet: () => Promise<Reply<'wallet'>>;
  referralLink: (productId?: string) => Promise<LinkAnswer>;
  track: (event: AnalyticsEvent, properties?: AnalyticsProperties) => void;
  getPendingSellLinkCode: () => Promise<string | null>;
  shareLink: (message: string, link: string) => Promise<ShareResult>;
};

export const marketServices = (device: Device): MarketServices =>
  device.part('market', ({ engine, analytics, pendingCodes, shareLink }) => ({
    products: () => engine.products(),
    wallet: () => engine.wallet(),
    referralLink: async (productId) => readReferralLink(await engine.referralLink(productId)),
    track: analytics.track,
    getPendingSellLinkCode: pendingCodes.getPendingSellLinkCode,
    shareLink,
  }));

/** Home's: the market's, with the balance it last showed. */
export const storeServices = (device: Device): StoreServices =>
  device.part('market.store', () => ({
    ...marketServices(device),
    balances: balanceMemory(device),
  }));
