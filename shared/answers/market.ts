// Answers of the market: products, the points balance and the seller's links.
import { z } from 'zod';

import { priceTierSchema } from '../schemas';
import { cents, count, record, text, whole } from './parts';

/** A product as the engine lists it; its price fields follow `computeFlashPrice`. */
export const productAnswer = record({
  id: text(),
  skuCode: text(),
  name: text(),
  brand: text(),
  category: text(),
  subcategory: text().nullable(),
  variantLabel: text().nullable(),
  description: text().nullable(),
  packSize: text(),
  gtin: text().nullable(),
  pairGroup: text().nullable(),
  imageUrl: text().nullable(),
  currentPrice: cents(),
  retailPrice: cents(),
  soldOut: z.boolean(),
  isAvailableForSale: z.boolean(),
  /** Units left, when the engine tracks stock. */
  stockRemaining: whole().nullable(),
  isFlash: z.boolean(),
  priceTiers: z.array(priceTierSchema),
  /** -1 when no tier is in force. */
  tierIndex: whole().min(-1),
  unitsLeftInTier: count(),
  bulkMinQty: whole().nullable(),
  bulkUnitPrice: cents().nullable(),
});
export type Product = z.infer<typeof productAnswer>;

export const productsSyncedAnswer = record({
  added: count(),
  updated: count(),
  unchanged: count(),
  retired: count(),
  products: count(),
  leftOut: z.array(record({ rowNumber: whole(), sku: text(), reasons: z.array(text()) })),
});
export type ProductsSynced = z.infer<typeof productsSyncedAnswer>;

export const walletAnswer = record({ tokenBalance: whole() });
export type Wallet = z.infer<typeof walletAnswer>;

/** The store link; with a product named, also the link that credits that product. */
export const referralLinkAnswer = record({
  referralCode: text(),
  referralUrl: text(),
  sellLink: record({ code: text(), url: text() }).optional(),
});
export type ReferralLink = z.infer<typeof referralLinkAnswer>;

export const REFERRAL_ENTRY_STATUSES = ['satisfied', 'pending'] as const;

export const referralStatusAnswer = record({
  invited: count(),
  satisfied: count(),
  /** How many friends earn a reward; null without a cap. */
  cap: count().nullable(),
  earnedTokens: count(),
  rank: whole().nullable(),
  list: z.array(record({ id: text(), name: text(), status: z.enum(REFERRAL_ENTRY_STATUSES) })),
});
export type ReferralStatus = z.infer<typeof referralStatusAnswer>;
