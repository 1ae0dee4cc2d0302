// Answers of shop sign-up, verification, media uploads, invites and claims.
import { z } from 'zod';

import { MEDIA_UPLOAD_STATES, MERCHANT_STATUSES, SHOP_TYPES } from '../vocab';
import { count, isoTime, record, text, whole } from './parts';
import { phoneCodeSentAnswer } from './account';

const merchantStatus = () => z.enum(MERCHANT_STATUSES);

/** What a verified shop has unlocked. */
export const entitlementsAnswer = record({
  welcomeDiscountPct: count(),
  foundingBadge: z.boolean(),
  browse: z.boolean(),
  preorder: z.boolean(),
  sellSettle: z.boolean().optional(),
});
export type Entitlements = z.infer<typeof entitlementsAnswer>;

/** A shop as the agent who signed it up, or its owner, reads it. */
export const shopAnswer = record({
  id: text(),
  clientSubmissionId: text(),
  tradingName: text(),
  ownerName: text(),
  cellE164: text(),
  shopType: z.enum(SHOP_TYPES),
  status: merchantStatus(),
  level: whole(),
  selfOnboard: z.boolean(),
  /** A salon signed up without its services: its profile is asked for later. */
  needsProfile: z.boolean(),
  createdAt: isoTime(),
  verifiedAt: isoTime().nullable(),
  /** Only once active. */
  entitlements: entitlementsAnswer.nullable(),
});
export type Shop = z.infer<typeof shopAnswer>;

export const merchantCreatedAnswer = record({
  merchantId: text(),
  status: merchantStatus(),
  needsProfile: z.boolean(),
});
export type MerchantCreated = z.infer<typeof merchantCreatedAnswer>;

export const shopCodeSentAnswer = phoneCodeSentAnswer;
export type ShopCodeSent = z.infer<typeof shopCodeSentAnswer>;

export const shopVerifiedAnswer = record({
  merchantId: text(),
  status: merchantStatus(),
  level: whole(),
  entitlements: entitlementsAnswer.nullable(),
});
export type ShopVerified = z.infer<typeof shopVerifiedAnswer>;

/** Where to send a file's bytes, and until when; `uploaded` when they are in already. */
export const uploadTicketAnswer = record({
  mediaId: text(),
  uploadUrl: text(),
  contentType: text(),
  expiresAt: isoTime(),
  maxBytes: count(),
  uploaded: z.boolean(),
});
export type UploadTicket = z.infer<typeof uploadTicketAnswer>;

export const mediaReceivedAnswer = record({ mediaId: text(), byteSize: count() });
export type MediaReceived = z.infer<typeof mediaReceivedAnswer>;

export const mediaConfirmedAnswer = record({
  mediaId: text(),
  byteSize: count(),
  state: z.enum(MEDIA_UPLOAD_STATES),
});
export type MediaConfirmed = z.infer<typeof mediaConfirmedAnswer>;

export const inviteAnswer = record({ inviteId: text(), url: text() });
export type Invite = z.infer<typeof inviteAnswer>;

export const shopsClaimedAnswer = record({
  merchantIds: z.array(text()),
  role: z.literal('merchant'),
});
export type ShopsClaimed = z.infer<typeof shopsClaimedAnswer>;
