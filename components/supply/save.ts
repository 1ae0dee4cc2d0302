// Saving a shop from the sign-up form: to the phone first, then its outbox item, then its files
// are offered to the media queue. Nothing here needs signal; the outbox sends the shop later.
import { ANALYTICS_EVENTS, type AnalyticsEvent } from '@pimro/shared/analytics';

import {
  submissionPayload,
  type MediaRecord,
  type MerchantRecord,
  type OutboxKind,
} from '../../lib/supply';
import { cleanBestSellers, cleanCell, cleanDemand, type FormAnswers } from './checks';

export type Fix = { lat: number; lng: number; accuracyM: number | null };

export type SaveDeps = {
  upsertMerchant: (record: MerchantRecord) => Promise<void>;
  enqueue: (kind: OutboxKind, id: string, payload: Record<string, unknown>) => Promise<void>;
  flushMedia: () => Promise<void>;
  track: (event: AnalyticsEvent, properties?: Record<string, string | number | boolean>) => void;
  now: () => number;
};

export type ShopToSave = {
  localId: string;
  selfOnboard: boolean;
  answers: FormAnswers;
  fix: Fix | null;
  photo: MediaRecord | null;
  video: MediaRecord | null;
};

/** The stored record of a shop as the form saves it: queued, pending, level 0. */
export function shopRecord(shop: ShopToSave, now: number): MerchantRecord {
  const { answers } = shop;
  return {
    localId: shop.localId,
    serverId: null,
    createdAt: now,
    sync: 'queued',
    status: 'pending_verification',
    level: 0,
    selfOnboard: shop.selfOnboard,
    answers: {
      tradingName: answers.tradingName.trim(),
      ownerName: answers.ownerName.trim(),
      cellE164: cleanCell(answers.cellE164),
      // Checked before saving: every choice is made.
      shopType: answers.shopType!,
      restockCadence: answers.restockCadence!,
      acceptsCard: answers.acceptsCard!,
      sellsAirtime: answers.sellsAirtime!,
      yearsTrading: answers.yearsTrading!,
      bestSellers: cleanBestSellers(answers.bestSellers),
      unmetDemand: cleanDemand(answers.unmetDemand),
    },
    gps: shop.fix ? { lat: shop.fix.lat, lng: shop.fix.lng, accuracyM: shop.fix.accuracyM } : null,
    verifiedAt: null,
    entitlements: null,
    parkedError: null,
    media: [shop.photo, shop.video].filter((m): m is MediaRecord => m !== null),
  };
}

/** Resolves once the shop and its item are stored; throws when the device store fails. */
export async function saveShop(deps: SaveDeps, shop: ShopToSave): Promise<void> {
  const record = shopRecord(shop, deps.now());
  await deps.upsertMerchant(record);
  // The same body the start-up repair would build, so an interrupted save and a whole one send
  // the same shop.
  await deps.enqueue('merchant_submit', record.localId, submissionPayload(record));
  void deps.flushMedia().catch(() => undefined);
  deps.track(ANALYTICS_EVENTS.SUPPLY_FORM_SUBMITTED, {
    hasVideo: shop.video !== null,
    mode: shop.selfOnboard ? 'self' : 'collector',
  });
}
