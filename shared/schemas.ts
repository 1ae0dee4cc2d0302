/*
 * Defines the Zod schemas for request bodies and stored rows, and derives the TypeScript types
 * from them so that the two cannot drift apart. Small factories at the top fix how ids, texts,
 * e-mails, whole numbers and digit codes are read, and the object schemas are put together from
 * them. Parsing cleans as well as checks: it trims, fills defaults and drops unknown keys, so
 * callers should go on with the parsed data and not with their input. Rules that span several
 * fields sit in superRefine and attach their issue to a field path a form can show.
 */
import { z } from 'zod';

import { phoneSchema } from './phone';
import { PRODUCT_LINE_FREQUENCIES } from './programme';
import { SHOP_SIGNUP_LIMITS as LIMITS } from './shopLimits';
import {
  BEHAVIOUR_EVENTS,
  CONSENT_PURPOSES,
  MERCHANT_MEDIA_KINDS,
  OTP_CHANNELS,
  RESTOCK_CADENCES,
  SHOP_TYPES,
  YEARS_TRADING_BANDS,
} from './vocab';
import { trimInvisible } from './text';
import { semverSchema } from './versions';

// Building blocks. A UUID here is any 8-4-4-4-12 hexadecimal text (client-made ids need
// not carry RFC version bits).
const uuid = () => z.guid();
/**
 * Plain text, kept exactly as sent: spaces count towards the length, so a single space passes
 * min(1). Use trimmed where blank input must fail.
 */
const text = () => z.string();
// Trims invisible characters too, so a text of nothing visible counts as empty.
const trimmed = (min?: number, max?: number) => {
  // The overwrite has to come before the limits, since Zod runs checks in order: with min 1, three
  // spaces become '' and are then refused. overwrite also keeps the schema a string schema, so min
  // and max can still be chained.
  let s = z.string().overwrite(trimInvisible);
  // Both limits are inclusive, and an omitted one is not checked.
  if (min !== undefined) s = s.min(min);
  if (max !== undefined) s = s.max(max);
  return s;
};
const trimmedEmail = () => z.string().trim().pipe(z.email());
/**
 * Refuses fractions, and in Zod 4 also whole numbers beyond the safe integer range.
 */
const int = () => z.number().int();
// Digit codes report their own message for every failure, a missing code included.
const digits = (pattern: RegExp, message: string) =>
  z.string({ error: message }).regex(pattern, message);
/**
 * Reads a constant declared below it. That works because the body runs only when a schema further
 * down calls it; a call placed above the constant would throw while the module loads.
 */
const fourDigitCode = () => digits(/^\d{4}$/, FOUR_DIGIT_CODE_MESSAGE);

const FOUR_DIGIT_CODE_MESSAGE = 'Enter the 4-digit code from the SMS.';

/**
 * Tells an unanswered question from a "no": false counts as present, only undefined and null do
 * not.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null;

// ---- Phone and codes ----

export const otpRequestSchema = z.object({ phone: phoneSchema });
export type OtpRequest = z.infer<typeof otpRequestSchema>;

/**
 * The token may have 4 to 8 digits and is not trimmed, so ' 1234' fails.
 */
export const otpVerifySchema = z.object({
  phone: phoneSchema,
  token: digits(/^\d{4,8}$/, 'Enter the code from the SMS.'),
});
export type OtpVerify = z.infer<typeof otpVerifySchema>;

// ---- Orders and products ----

export const guestContactSchema = z.object({
  name: trimmed(1),
  contact: trimmed(1),
  email: trimmedEmail(),
});
export type GuestContact = z.infer<typeof guestContactSchema>;

/**
 * The optional texts may be left out, but not sent blank: '  ' is trimmed to '' and then fails the
 * minimum of 1.
 */
export const orderCheckoutSchema = z
  .object({
    productId: uuid(),
    qty: int().min(1),
    purchaseMode: z.enum(['self', 'on_behalf']).default('self'),
    deliveryMethod: trimmed(1).optional(),
    deliveryAddress: trimmed(1).optional(),
    pickupPoint: trimmed(1).optional(),
    sellLinkCode: trimmed(1).optional(),
    recipientName: trimmed(1).optional(),
    recipientEmail: trimmedEmail().optional(),
    guest: guestContactSchema.optional(),
  })
  .superRefine((order, ctx) => {
    // purposeMode's default is already filled in, so an order that names no mode counts as 'self'
    // and needs no recipient. Whichever of the two is missing, one issue is reported, on
    // recipientEmail.
    if (order.purchaseMode === 'on_behalf' && (!order.recipientName || !order.recipientEmail)) {
      ctx.addIssue({
        code: 'custom',
        message: 'Recipient name and email are required when buying for someone else.',
        path: ['recipientEmail'],
      });
    }
  });
/**
 * The type describes the parsed result, so purchaseMode is required here although a caller may
 * omit it.
 */
export type OrderCheckout = z.infer<typeof orderCheckoutSchema>;

export const collectOrderSchema = z.object({ code: trimmed(1) });
export type CollectOrder = z.infer<typeof collectOrderSchema>;

/**
 * A tier needs at least one unit, but its price may be 0.
 */
export const priceTierSchema = z.object({
  qty: int().positive(),
  price: int().min(0),
});
export type PriceTier = z.infer<typeof priceTierSchema>;

// ---- Rewards and events ----

export const behaviourEventSchema = z.object({
  event: z.enum(BEHAVIOUR_EVENTS),
  orderId: uuid().optional(),
  metadata: z.record(z.string(), z.unknown()).optional(),
});
export type BehaviourEventBody = z.infer<typeof behaviourEventSchema>;

/**
 * Only the length of msisdn is checked, 6 to 20 characters after trimming; phoneSchema's pattern
 * does not apply. requestId is kept untrimmed, so it comes out exactly as it was sent.
 */
export const redeemAirtimeSchema = z.object({
  productId: text().min(1),
  msisdn: trimmed(6, 20),
  requestId: text().min(8).max(64),
});
export type RedeemAirtime = z.infer<typeof redeemAirtimeSchema>;

/**
 * The nullable fields must still be there: null passes, a missing key fails. That catches a row
 * read without one of its columns. sort_order may be negative.
 */
export const redeemableItemRowSchema = z.object({
  id: text(),
  slug: text(),
  title: text(),
  category: text(),
  stock_mode: text(),
  subtitle: text().nullable(),
  provider: text().nullable(),
  image_url: text().nullable(),
  source: text().nullable(),
  points_price: int().min(0),
  value_cents: int().min(0),
  is_active: z.boolean(),
  sort_order: int(),
});
export type RedeemableItemRow = z.infer<typeof redeemableItemRowSchema>;

// ---- App versions ----

export const appConfigUpdateSchema = z.object({
  minSupported: semverSchema,
  recommended: semverSchema,
  latest: semverSchema,
});
export type AppConfigUpdate = z.infer<typeof appConfigUpdateSchema>;

// ---- Merchants ----

export const merchantGpsSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  accuracyM: z.number().min(0).nullish(),
  capturedAt: z.iso.datetime({ offset: true }).nullish(),
});
export type MerchantGps = z.infer<typeof merchantGpsSchema>;

/**
 * brand has no minimum, so a blank one is accepted and comes out as ''. Readers should expect '',
 * null and undefined alike.
 */
export const bestSellerSchema = z.object({
  product: trimmed(LIMITS.bestSellerProduct.min, LIMITS.bestSellerProduct.max),
  brand: trimmed(undefined, LIMITS.bestSellerBrand).nullish(),
});
export type BestSeller = z.infer<typeof bestSellerSchema>;

export const productLineSchema = z.object({
  line: trimmed(1, 80),
  brand: trimmed(undefined, 80).nullish(),
  frequency: z.enum(PRODUCT_LINE_FREQUENCIES).nullish(),
});
export type ProductLine = z.infer<typeof productLineSchema>;

/**
 * Accepts quantities from 1 to 9999.
 */
export const sevenDayOrderItemSchema = z.object({
  sku: trimmed(1, 60),
  qty: int().positive().max(9999),
});
export type SevenDayOrderItem = z.infer<typeof sevenDayOrderItemSchema>;

/**
 * The three lists default to empty, so a profile sent without services still has an array, which
 * the salon rule in the sign-up schema depends on. The other fields may be absent or null.
 */
export const merchantProfileSchema = z.object({
  services: z.array(text().min(1).max(40)).max(12).default([]),
  chairs: int().min(0).max(999).nullish(),
  bookingModel: z.enum(['appointment', 'walk_in', 'both']).nullish(),
  weeklyClients: text().max(40).nullish(),
  productLines: z.array(productLineSchema).max(12).default([]),
  sevenDayOrder: z.array(sevenDayOrderItemSchema).max(20).default([]),
  pricePoints: text().max(200).nullish(),
  paymentAcceptance: z.enum(['cash_only', 'card_cash', 'card_only']).nullish(),
  weeklySalesEstimate: text().max(40).nullish(),
  restockHoldOff: text().max(40).nullish(),
  supplierArrangement: text().max(40).nullish(),
  stockoutNote: text().max(300).nullish(),
});
export type MerchantProfile = z.infer<typeof merchantProfileSchema>;

/**
 * The three answers on restocking, cards and airtime are nullish here because whether they are
 * needed depends on the shop type; the rule after the fields decides that.
 */
export const merchantLevel0SubmitSchema = z
  .object({
    clientSubmissionId: uuid(),
    selfOnboard: z.boolean().default(false),
    tradingName: trimmed(LIMITS.tradingName.min, LIMITS.tradingName.max),
    ownerName: trimmed(LIMITS.ownerName.min, LIMITS.ownerName.max),
    cellE164: phoneSchema,
    ownerEmail: trimmedEmail(),
    shopType: z.enum(SHOP_TYPES),
    restockCadence: z.enum(RESTOCK_CADENCES).nullish(),
    acceptsCard: z.boolean().nullish(),
    sellsAirtime: z.boolean().nullish(),
    yearsTrading: z.enum(YEARS_TRADING_BANDS),
    bestSellers: z.array(bestSellerSchema).max(LIMITS.bestSellers).default([]),
    unmetDemand: z
      .array(trimmed(LIMITS.unmetDemandItem.min, LIMITS.unmetDemandItem.max))
      .max(LIMITS.unmetDemand)
      .default([]),
    // A missing profile is read as an empty one, so the salon rule still sees its services.
    profile: merchantProfileSchema.prefault({}),
    gps: merchantGpsSchema.nullish(),
    addressText: trimmed(LIMITS.addressText.min, LIMITS.addressText.max).nullish(),
  })
  .superRefine(
    (shop, ctx) => {
      // Runs even when other fields failed, so a form gets every problem in one answer; the
      // fields read here may therefore still hold the caller's raw values.
      const raw = shop as unknown as Record<string, unknown>;
      // An unknown or missing type has already been reported by the field itself, and without a
      // type there is no telling which answers are due.
      if (!(SHOP_TYPES as readonly unknown[]).includes(raw.shopType)) return;
      if (raw.shopType === 'salon') {
        const profile = raw.profile as { services?: unknown } | null | undefined;
        // The profile may be any raw value here, so it is checked before it is read; null has type
        // 'object' and needs its own test.
        const services = typeof profile === 'object' && profile !== null ? profile.services : null;
        // Only a real, empty list is reported here. Anything that is not an array has already
        // failed the field's own check and would otherwise be reported twice.
        if (Array.isArray(services) && services.length === 0) {
          ctx.addIssue({
            code: 'custom',
            message: 'Pick at least one service the salon offers.',
            path: ['profile', 'services'],
          });
        }
        // A salon is not asked the three questions below.
        return;
      }
      // These checks are independent, so a shop that skipped all three gets three issues in one
      // answer.
      if (!isPresent(raw.restockCadence)) {
        ctx.addIssue({
          code: 'custom',
          message: 'Pick how often they restock.',
          path: ['restockCadence'],
        });
      }
      // false is a valid answer, which a plain truthiness test would reject.
      if (!isPresent(raw.acceptsCard)) {
        ctx.addIssue({ code: 'custom', message: 'Pick how customers pay.', path: ['acceptsCard'] });
      }
      if (!isPresent(raw.sellsAirtime)) {
        ctx.addIssue({
          code: 'custom',
          message: 'Answer the airtime question.',
          path: ['sellsAirtime'],
        });
      }
    },
    {
      // Replaces Zod's default condition, which skips the rule once a field has the wrong type.
      // The value must still be a non-null object, because the rule reads properties from it and
      // would throw on null.
      when: (payload) =>
        typeof payload.value === 'object' &&
        payload.value !== null &&
        !Array.isArray(payload.value),
    },
  );
export type MerchantLevel0Submit = z.infer<typeof merchantLevel0SubmitSchema>;

/**
 * An empty body means SMS, but there must be a body: undefined is refused.
 */
export const merchantOtpSendSchema = z.object({
  channel: z.enum(OTP_CHANNELS).default('sms'),
});
export type MerchantOtpSend = z.infer<typeof merchantOtpSendSchema>;

export const merchantConsentSchema = z.object({
  purpose: z.enum(CONSENT_PURPOSES),
  version: trimmed(1, 40),
  granted: z.boolean(),
});
export type MerchantConsent = z.infer<typeof merchantConsentSchema>;

/**
 * The list needs at least one consent, and the rule below then looks at which purposes it holds.
 */
export const merchantOtpVerifySchema = z
  .object({
    code: fourDigitCode(),
    consents: z.array(merchantConsentSchema).min(1),
  })
  .superRefine((body, ctx) => {
    // This check and the next both run, so a list with only consignment terms gets two issues on
    // the same path.
    if (body.consents.some((c) => c.purpose === 'consignment_terms')) {
      ctx.addIssue({
        code: 'custom',
        message: 'The consignment agreement is not captured at sign-up.',
        path: ['consents'],
      });
    }
    // One granted POPIA entry is enough. An entry with granted false does not count, so a refusal
    // is treated like a missing consent.
    if (!body.consents.some((c) => c.purpose === 'popia_processing' && c.granted === true)) {
      ctx.addIssue({
        code: 'custom',
        message: "We need permission to process the shop's details.",
        path: ['consents'],
      });
    }
  });
export type MerchantOtpVerify = z.infer<typeof merchantOtpVerifySchema>;

export const merchantMediaUploadUrlSchema = z.object({
  kind: z.enum(MERCHANT_MEDIA_KINDS),
  filename: trimmed(1, 200),
  contentType: trimmed(3, 120).optional(),
  clientMediaId: uuid().optional(),
});
export type MerchantMediaUploadUrl = z.infer<typeof merchantMediaUploadUrlSchema>;

/**
 * Both fields are optional, so {} passes, but a size that is given must be at least 1.
 */
export const merchantMediaConfirmSchema = z.object({
  byteSize: int().positive().optional(),
  contentType: trimmed(3, 120).optional(),
});
export type MerchantMediaConfirm = z.infer<typeof merchantMediaConfirmSchema>;

/**
 * No contact is required, so {} passes too; a phone or e-mail that is given must still be valid.
 */
export const merchantInviteCreateSchema = z.object({
  merchantId: uuid().optional(),
  phone: phoneSchema.optional(),
  email: trimmedEmail().optional(),
});
export type MerchantInviteCreate = z.infer<typeof merchantInviteCreateSchema>;

export const merchantClaimSendSchema = z.object({ phone: phoneSchema });
export type MerchantClaimSend = z.infer<typeof merchantClaimSendSchema>;

/**
 * Takes exactly four digits, unlike the 4 to 8 of otpVerifySchema.
 */
export const merchantClaimVerifySchema = z.object({
  phone: phoneSchema,
  code: fourDigitCode(),
});
export type MerchantClaimVerify = z.infer<typeof merchantClaimVerifySchema>;

// ---- Account and push ----

export const accountDeletionRequestSchema = z.object({
  reason: trimmed(undefined, 2000).optional(),
});
export type AccountDeletionRequest = z.infer<typeof accountDeletionRequestSchema>;

/**
 * The tokens have no minimum on purpose of the rule below: a blank one is trimmed to '' and passes
 * its field, so it is judged there together with the other.
 */
export const pushRegisterSchema = z
  .object({
    expoToken: trimmed(undefined, 256).optional(),
    fcmToken: trimmed(undefined, 1024).optional(),
    platform: z.enum(['android', 'ios']),
    packageId: trimmed(1, 200),
  })
  .superRefine((body, ctx) => {
    // Covers missing and blank tokens alike: expoToken '  ' with fcmToken '' fails, while one real
    // token is enough. The empty path puts the issue on the body, since neither field alone is at
    // fault.
    if (!body.expoToken && !body.fcmToken) {
      ctx.addIssue({ code: 'custom', message: 'expoToken or fcmToken is required', path: [] });
    }
  });
export type PushRegister = z.infer<typeof pushRegisterSchema>;
