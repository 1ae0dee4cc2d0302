// Answers of the wallet's redemption catalogue and redemptions.
import { z } from 'zod';

import { cents, count, record, text, whole } from './parts';

/** One thing points buy; `points` is its price in ZUNK. */
export const redeemItemAnswer = record({
  id: text(),
  name: text(),
  category: text(),
  points: count(),
  valueCents: cents(),
  imageUrl: text().nullable(),
  provider: text().nullable(),
  subtitle: text().nullable(),
  soldOut: z.boolean(),
});
export type RedeemItem = z.infer<typeof redeemItemAnswer>;

export const airtimeCatalogAnswer = record({
  balance: whole(),
  enabled: z.boolean(),
  /** Only while redemptions are closed. */
  offMessage: text().optional(),
  products: z.array(redeemItemAnswer),
  /** The member's own number to prefill; empty when there is none. */
  phone: text(),
});
export type AirtimeCatalog = z.infer<typeof airtimeCatalogAnswer>;

/** A redemption, the first time and every repeat of its request. */
export const redemptionAnswer = record({
  redemptionId: text(),
  productId: text(),
  name: text(),
  msisdn: text(),
  points: count(),
  valueCents: cents(),
  /** The balance right after this redemption. */
  tokenBalance: whole(),
});
export type Redeemed = z.infer<typeof redemptionAnswer>;
