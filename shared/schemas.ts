/*
 * Checks and normalises request bodies, and one kind of catalogue row, by running each through a
 * Zod object schema. A few small builders come first and fix how text, ids, whole numbers and
 * digit codes are treated; the schemas are assembled from them, and the type beside each one is
 * inferred from it, so the two can't drift apart. Parsing trims text and fills in defaults before
 * cross-field rules run in superRefine, so those rules normally see finished values. Keys a schema
 * doesn't name are dropped from the result. Nothing here stores data or holds state between calls.
 */
import { z } from 'zod';

import { phoneSchema } from './phone';
import { PRODUCT_LINE_FREQUENCIES } from './programme';
import {
  BEHAVIOUR_EVENTS,
  CONSENT_PURPOSES,
  FULFILMENT_METHODS,
  ID_KINDS,
  MERCHANT_MEDIA_KINDS,
  OTP_CHANNELS,
  REDEEM_LEVERS,
  RESTOCK_CADENCES,
  SETTLEMENT_DAYS,
  SHOP_TYPES,
  STOCK_CHECK_CADENCES,
  YEARS_TRADING_BANDS,
} from './vocab';
import { trimInvisible } from './text';
import { semverSchema } from './versions';

// Building blocks. A UUID here is any 8-4-4-4-12 hexadecimal text (client-made ids need
// not carry RFC version bits).
const uuid = () => z.guid();
/**
 * Keeps the text exactly as sent, so an empty string passes unless the caller adds a minimum.
 */
const text = () => z.string();
// Trims invisible characters too, so a text of nothing visible counts as empty.
const trimmed = (min?: number, max?: number) => {
  // The overwrite must come before the length checks, because checks run in order: with a minimum
  // of 3, " ab " is cut to "ab" and refused. Without a minimum, blank text passes and comes out as
  // an empty string.
  let s = z.string().overwrite(trimInvisible);
  if (min !== undefined) s = s.min(min);
  if (max !== undefined) s = s.max(max);
  return s;
};
/**
 * Trimming happens before the address check, so a pasted address with a trailing space still
 * passes. Letter case is kept.
 */
const trimmedEmail = () => z.string().trim().pipe(z.email());
/**
 * Refuses fractions, NaN and numeric strings; nothing is rounded or converted.
 */
const int = () => z.number().int();
// Digit codes report their own message for every failure, a missing code included.
const digits = (pattern: RegExp, message: string) =>
  z.string({ error: message }).regex(pattern, message);
/**
 * The message constant is declared further down, which works because it is read only when this
 * function is called. A call placed above that declaration would throw while the module loads.
 */
const fourDigitCode = () => digits(/^\d{4}$/, FOUR_DIGIT_CODE_MESSAGE);

const FOUR_DIGIT_CODE_MESSAGE = 'Enter the 4-digit code from the SMS.';

/**
 * Tests for a given answer, not a truthy one: false, 0 and an empty string all count as present.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null;

// ---- Phone and codes ----

export const otpRequestSchema = z.object({ phone: phoneSchema });
export type OtpRequest = z.infer<typeof otpRequestSchema>;

/**
 * Accepts 4 to 8 digits, whereas the merchant flows use fourDigitCode. The pattern is anchored and
 * nothing is trimmed, so a code with a space around it fails.
 */
export const otpVerifySchema = z.object({
  phone: phoneSchema,
  token: digits(/^\d{4,8}$/, 'Enter the code from the SMS.'),
});
export type OtpVerify = z.infer<typeof otpVerifySchema>;

// ---- Orders and products ----

export const confirmCollectionSchema = z.object({
  method: z.enum(FULFILMENT_METHODS).default('pickup'),
  proofUrl: z.url().optional(),
});
/**
 * The inferred type describes the parsed result, so method is required here although a caller may
 * leave it out.
 */
export type ConfirmCollection = z.infer<typeof confirmCollectionSchema>;

export const refundRequestSchema = z.object({ reason: trimmed(3, 500) });
export type RefundRequest = z.infer<typeof refundRequestSchema>;

/**
 * The default applies only when pathway is missing; an explicit null is refused.
 */
export const storefrontForwardSchema = z.object({
  productId: uuid(),
  pathway: z.enum(['A', 'B']).default('B'),
});
export type StorefrontForward = z.infer<typeof storefrontForwardSchema>;

export const guestContactSchema = z.object({
  name: trimmed(1),
  contact: trimmed(1),
  email: trimmedEmail(),
});
export type GuestContact = z.infer<typeof guestContactSchema>;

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
    // Both recipient fields are optional in the shape because a purchase for oneself needs
    // neither; this is where they become required.
    if (order.purchaseMode === 'on_behalf' && (!order.recipientName || !order.recipientEmail)) {
      // One issue covers both fields, so it lands on recipientEmail even when only the name is
      // missing.
      ctx.addIssue({
        code: 'custom',
        message: 'Recipient name and email are required when buying for someone else.',
        path: ['recipientEmail'],
      });
    }
  });
export type OrderCheckout = z.infer<typeof orderCheckoutSchema>;

export const collectOrderSchema = z.object({ code: trimmed(1) });
export type CollectOrder = z.infer<typeof collectOrderSchema>;

/**
 * A tier may have a price of 0 but must cover at least one unit.
 */
export const priceTierSchema = z.object({
  qty: int().positive(),
  price: int().min(0),
});
export type PriceTier = z.infer<typeof priceTierSchema>;

const BULK_PAIR_MESSAGE = 'Set both bulkMinQty and bulkUnitPrice, or neither.';

/**
 * Prices are whole numbers. Having no discount is expressed by leaving discountPct out, since 0 is
 * below its minimum of 1, and a bulk quantity starts at 2.
 */
export const productCreateSchema = z
  .object({
    name: trimmed(1),
    description: text().nullish(),
    category: text().optional(),
    imageUrl: z.url().optional(),
    basePrice: int().min(0),
    retailPrice: int().positive(),
    currency: text().default('ZAR'),
    priceTiers: z.array(priceTierSchema).default([]),
    bulkMinQty: int().min(2).optional(),
    bulkUnitPrice: int().min(0).optional(),
    discountPct: int().min(1).max(95).optional(),
    initialStock: int().min(0).default(0),
  })
  .superRefine((product, ctx) => {
    // The comparison is strict: a basePrice of 100 with a retailPrice of 100 is refused, while 101
    // passes.
    if (!(product.basePrice < product.retailPrice)) {
      ctx.addIssue({
        code: 'custom',
        message: 'retailPrice must be greater than basePrice',
        path: ['retailPrice'],
      });
    }
    // The two tests differ exactly when one field is missing: a quantity of 10 with no price gives
    // false and true, so an issue is added. Comparing with undefined lets a bulk price of 0 count
    // as set.
    if ((product.bulkMinQty === undefined) !== (product.bulkUnitPrice === undefined)) {
      ctx.addIssue({ code: 'custom', message: BULK_PAIR_MESSAGE, path: ['bulkUnitPrice'] });
    }
  });
export type ProductCreate = z.infer<typeof productCreateSchema>;

/**
 * Has no defaults, unlike productCreateSchema: a default here would turn an omitted field into a
 * change, such as resetting currency to ZAR. For the bulk fields and discountPct, null is accepted
 * as a separate state from missing.
 */
export const productUpdateSchema = z
  .object({
    name: trimmed(1).optional(),
    description: text().nullish(),
    category: text().optional(),
    imageUrl: z.url().optional(),
    basePrice: int().min(0).optional(),
    retailPrice: int().positive().optional(),
    currency: text().optional(),
    priceTiers: z.array(priceTierSchema).optional(),
    bulkMinQty: int().min(2).nullable().optional(),
    bulkUnitPrice: int().min(0).nullable().optional(),
    discountPct: int().min(1).max(95).nullable().optional(),
    initialStock: int().min(0).optional(),
    isAvailableForSale: z.boolean().optional(),
  })
  .superRefine((update, ctx) => {
    // Unknown keys are already gone, so a body holding only those counts as empty. A key
    // explicitly set to undefined doesn't count either, but null does: a discountPct of null alone
    // is a valid update.
    const named = Object.values(update).filter((v) => v !== undefined);
    if (named.length === 0) {
      // The empty path attaches the issue to the whole body, as no single field is at fault.
      ctx.addIssue({ code: 'custom', message: 'Provide at least one field to update.', path: [] });
    }
    const { bulkMinQty, bulkUnitPrice } = update;
    // An update that mentions neither bulk field skips the pair rule, so a change of name alone
    // passes.
    if (bulkMinQty !== undefined || bulkUnitPrice !== undefined) {
      const bothCleared = bulkMinQty === null && bulkUnitPrice === null;
      const bothSet = isPresent(bulkMinQty) && isPresent(bulkUnitPrice);
      // Two nulls pass, and so do 10 with 500. A 10 with null, a 10 with nothing, and a null with
      // nothing are all refused, because each would change half of the pair.
      if (!bothCleared && !bothSet) {
        ctx.addIssue({
          code: 'custom',
          message: 'Set both bulkMinQty and bulkUnitPrice, or clear both.',
          path: ['bulkUnitPrice'],
        });
      }
    }
  });
export type ProductUpdate = z.infer<typeof productUpdateSchema>;

// ---- Rewards, payouts and events ----

export const redeemSchema = z.object({
  lever: z.enum(REDEEM_LEVERS),
  tokens: int().positive(),
  productId: uuid().optional(),
});
/**
 * productId stays optional whichever lever is chosen, so code that needs it must test for it.
 */
export type Redeem = z.infer<typeof redeemSchema>;

/**
 * Metadata values are unknown and pass through unchecked; narrow them before use.
 */
export const behaviourEventSchema = z.object({
  event: z.enum(BEHAVIOUR_EVENTS),
  orderId: uuid().optional(),
  metadata: z.record(z.string(), z.unknown()).optional(),
});
export type BehaviourEventBody = z.infer<typeof behaviourEventSchema>;

/**
 * The account number stays text so that leading zeros survive: 001234 is not turned into 1234.
 */
export const gamerBankSchema = z.object({
  accountNumber: digits(/^\d{6,12}$/, 'Enter a valid account number.'),
  bankCode: text().min(3),
  accountName: trimmed(2),
});
export type GamerBank = z.infer<typeof gamerBankSchema>;

/**
 * productId is plain text here, not a UUID as in the order schemas. requestId must be 8 to 64
 * characters and is kept exactly as sent, without trimming.
 */
export const redeemAirtimeSchema = z.object({
  productId: text().min(1),
  msisdn: trimmed(6, 20),
  requestId: text().min(8).max(64),
});
export type RedeemAirtime = z.infer<typeof redeemAirtimeSchema>;

/**
 * Nullable columns must still be present in the row: null passes, a missing key fails. The rules
 * are looser than for editor input: a points_price of 0 and a negative sort_order are both
 * accepted.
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

// Editor fields arrive as text: a text of digits becomes its number. Only texts are
// converted, so a blank field, an array or true is reported instead of quietly becoming 0 or 1.
const numberFromText = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), schema);

/**
 * Number fields go through numberFromText before their range check: "250" becomes 250, "12.5"
 * becomes 12.5 and fails as a fraction, and "abc" becomes NaN and fails. The sortOrder default
 * sits outside that conversion, so a missing value gives 0 while a blank one is an error.
 */
export const redeemableItemInputSchema = z.object({
  title: trimmed(1, 120),
  subtitle: trimmed(undefined, 200).optional(),
  description: trimmed(undefined, 4000).optional(),
  category: trimmed(1, 40),
  provider: trimmed(undefined, 80).optional(),
  imageUrl: trimmed(undefined, 2000).optional(),
  pointsPrice: numberFromText(int().positive().max(1_000_000)),
  valueCents: numberFromText(int().positive().max(100_000_000)),
  source: trimmed(undefined, 80).optional(),
  sourceUrl: trimmed(undefined, 2000).optional(),
  terms: trimmed(undefined, 4000).optional(),
  stockMode: z.enum(['unlimited', 'from_voucher_stock']).default('unlimited'),
  sortOrder: numberFromText(int().min(0).max(100_000)).default(0),
});
export type RedeemableItemInput = z.infer<typeof redeemableItemInputSchema>;

// ---- App versions ----

export const appConfigUpdateSchema = z.object({
  minSupported: semverSchema,
  recommended: semverSchema,
  latest: semverSchema,
});
/**
 * All three versions must be sent together; a partial update doesn't parse.
 */
export type AppConfigUpdate = z.infer<typeof appConfigUpdateSchema>;

// ---- Merchants ----

export const merchantGpsSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  accuracyM: z.number().min(0).nullish(),
  capturedAt: z.iso.datetime({ offset: true }).nullish(),
});
/**
 * The coordinate limits are inclusive. capturedAt must carry a zone, either Z or an offset such as
 * +02:00.
 */
export type MerchantGps = z.infer<typeof merchantGpsSchema>;

export const bestSellerSchema = z.object({
  product: trimmed(1, 80),
  brand: trimmed(undefined, 80).nullish(),
});
export type BestSeller = z.infer<typeof bestSellerSchema>;

/**
 * A brand can arrive as missing, null, empty or filled, so readers should treat the first three as
 * no brand.
 */
export const productLineSchema = z.object({
  line: trimmed(1, 80),
  brand: trimmed(undefined, 80).nullish(),
  frequency: z.enum(PRODUCT_LINE_FREQUENCIES).nullish(),
});
export type ProductLine = z.infer<typeof productLineSchema>;

export const sevenDayOrderItemSchema = z.object({
  sku: trimmed(1, 60),
  qty: int().positive().max(9999),
});
export type SevenDayOrderItem = z.infer<typeof sevenDayOrderItemSchema>;

/**
 * Each field is optional, nullish or has a default, which lets an empty object parse with its
 * lists set to []. Adding a required field would make merchantLevel0SubmitSchema refuse
 * submissions that leave the profile out.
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
 * What must be answered depends on shopType: a salon has to list services, while other shops have
 * to answer the restock, card and airtime questions. Those three are nullish in the shape so that
 * the rule below can demand them selectively.
 */
export const merchantLevel0SubmitSchema = z
  .object({
    clientSubmissionId: uuid(),
    selfOnboard: z.boolean().default(false),
    tradingName: trimmed(1, 120),
    ownerName: trimmed(2, 120),
    cellE164: phoneSchema,
    ownerEmail: trimmedEmail(),
    shopType: z.enum(SHOP_TYPES),
    restockCadence: z.enum(RESTOCK_CADENCES).nullish(),
    acceptsCard: z.boolean().nullish(),
    sellsAirtime: z.boolean().nullish(),
    yearsTrading: z.enum(YEARS_TRADING_BANDS),
    bestSellers: z.array(bestSellerSchema).max(12).default([]),
    unmetDemand: z.array(trimmed(1, 80)).max(12).default([]),
    // A missing profile is read as an empty one, so the salon rule still sees its services.
    profile: merchantProfileSchema.prefault({}),
    gps: merchantGpsSchema.nullish(),
    addressText: trimmed(1, 300).nullish(),
  })
  .superRefine(
    (shop, ctx) => {
      // Runs even when other fields failed, so a form gets every problem in one answer; the
      // fields read here may therefore still hold the caller's raw values.
      const raw = shop as unknown as Record<string, unknown>;
      // Without a known shop type neither set of questions can be chosen, and the enum has already
      // reported the bad value.
      if (!(SHOP_TYPES as readonly unknown[]).includes(raw.shopType)) return;
      if (raw.shopType === 'salon') {
        const profile = raw.profile as { services?: unknown } | null | undefined;
        // The null test is needed because typeof null is also "object". A malformed profile yields
        // null or a non-array here and adds no second issue, since its own schema reports it.
        const services = typeof profile === 'object' && profile !== null ? profile.services : null;
        if (Array.isArray(services) && services.length === 0) {
          ctx.addIssue({
            code: 'custom',
            message: 'Pick at least one service the salon offers.',
            path: ['profile', 'services'],
          });
        }
        // Leaves before the shop questions, so a salon may omit all three answers.
        return;
      }
      // Separate tests, not a chain, so each unanswered question gets its own issue.
      if (!isPresent(raw.restockCadence)) {
        ctx.addIssue({
          code: 'custom',
          message: 'Pick how often they restock.',
          path: ['restockCadence'],
        });
      }
      // An answer of false is present and passes; only null or a missing value is reported.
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
      // Replaces Zod's default condition, which skips a refinement after failures such as a wrong
      // type. The guard is still needed: for a null body, reading shopType would throw instead of
      // returning an issue.
      when: (payload) =>
        typeof payload.value === 'object' &&
        payload.value !== null &&
        !Array.isArray(payload.value),
    },
  );
export type MerchantLevel0Submit = z.infer<typeof merchantLevel0SubmitSchema>;

export const merchantOtpSendSchema = z.object({
  channel: z.enum(OTP_CHANNELS).default('sms'),
});
export type MerchantOtpSend = z.infer<typeof merchantOtpSendSchema>;

/**
 * A refusal is a valid entry, as granted may be false but can't be left out. Which consents are
 * compulsory is decided in merchantOtpVerifySchema.
 */
export const merchantConsentSchema = z.object({
  purpose: z.enum(CONSENT_PURPOSES),
  version: trimmed(1, 40),
  granted: z.boolean(),
});
export type MerchantConsent = z.infer<typeof merchantConsentSchema>;

export const merchantOtpVerifySchema = z
  .object({
    code: fourDigitCode(),
    consents: z.array(merchantConsentSchema).min(1),
  })
  .superRefine((body, ctx) => {
    // Looks at the purpose alone, so an entry for these terms is refused even when granted is
    // false.
    if (body.consents.some((c) => c.purpose === 'consignment_terms')) {
      ctx.addIssue({
        code: 'custom',
        message: 'The consignment agreement is not captured at sign-up.',
        path: ['consents'],
      });
    }
    // One granted entry is enough. A list with only a refused popia_processing entry fails, and so
    // does one that grants only other purposes.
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
 * An empty body is valid, but a byteSize that is sent must be at least 1.
 */
export const merchantMediaConfirmSchema = z.object({
  byteSize: int().positive().optional(),
  contentType: trimmed(3, 120).optional(),
});
export type MerchantMediaConfirm = z.infer<typeof merchantMediaConfirmSchema>;

export const merchantInviteCreateSchema = z.object({
  merchantId: uuid().optional(),
  phone: phoneSchema.optional(),
  email: trimmedEmail().optional(),
});
export type MerchantInviteCreate = z.infer<typeof merchantInviteCreateSchema>;

export const merchantClaimSendSchema = z.object({ phone: phoneSchema });
export type MerchantClaimSend = z.infer<typeof merchantClaimSendSchema>;

export const merchantClaimVerifySchema = z.object({
  phone: phoneSchema,
  code: fourDigitCode(),
});
export type MerchantClaimVerify = z.infer<typeof merchantClaimVerifySchema>;

// ---- Consignment and administration ----

export const idCaptureSchema = z
  .object({
    idKind: z.enum(ID_KINDS),
    idNumber: trimmed(6, 20),
  })
  .superRefine((id, ctx) => {
    // Runs on the trimmed number. Twelve digits satisfy the 6 to 20 length rule yet fail here, as
    // do thirteen digits with spaces between them. Other kinds of ID have only the length rule.
    if (id.idKind === 'sa_id' && !/^\d{13}$/.test(id.idNumber)) {
      ctx.addIssue({ code: 'custom', message: 'An SA ID is 13 digits.', path: ['idNumber'] });
    }
  });
export type IdCapture = z.infer<typeof idCaptureSchema>;

export const consignmentAllocationCreateSchema = z.object({ clientAllocationId: uuid() });
export type ConsignmentAllocationCreate = z.infer<typeof consignmentAllocationCreateSchema>;

/**
 * Every field is optional, so details can arrive in parts and readers must test each one.
 */
export const consignmentAnchorsSchema = z.object({
  idKind: z.enum(ID_KINDS).optional(),
  idNumber: trimmed(6, 20).optional(),
  refereeName: trimmed(2, 120).optional(),
  refereeContact: phoneSchema.optional(),
  settlementDay: z.enum(SETTLEMENT_DAYS).optional(),
  stockCheckCadence: z.enum(STOCK_CHECK_CADENCES).optional(),
});
export type ConsignmentAnchors = z.infer<typeof consignmentAnchorsSchema>;

export const consignmentAssignCollectorSchema = z.object({ collectorId: uuid() });
export type ConsignmentAssignCollector = z.infer<typeof consignmentAssignCollectorSchema>;

export const consignmentAgreementAcceptSchema = z.object({
  code: fourDigitCode(),
  agreementVersion: trimmed(1, 40),
  language: trimmed(2, 10),
});
export type ConsignmentAgreementAccept = z.infer<typeof consignmentAgreementAcceptSchema>;

/**
 * The value is in cents: the ceiling of 10,000,000 equals 100,000 whole currency units.
 */
export const adminAllocationApproveSchema = z.object({
  allocationValueCents: int().positive().max(10_000_000),
  approvedByEmail: trimmedEmail(),
});
export type AdminAllocationApprove = z.infer<typeof adminAllocationApproveSchema>;

/**
 * The reason is optional for all three actions, but a blank one is refused, not treated as
 * missing; leave the key out instead.
 */
export const adminAllocationLifecycleSchema = z.object({
  action: z.enum(['reject', 'return', 'close']),
  reason: trimmed(3, 500).optional(),
});
export type AdminAllocationLifecycle = z.infer<typeof adminAllocationLifecycleSchema>;

export const adminMerchantMediaVerifySchema = z.object({
  outcome: z.enum(['verified', 'failed']),
  reason: trimmed(3, 500).optional(),
});
export type AdminMerchantMediaVerify = z.infer<typeof adminMerchantMediaVerifySchema>;

/**
 * Here the reason is compulsory, unlike in the two schemas above.
 */
export const adminMerchantFlagSchema = z.object({ reason: trimmed(3, 500) });
export type AdminMerchantFlag = z.infer<typeof adminMerchantFlagSchema>;

// ---- Account and push ----

export const accountDeletionRequestSchema = z.object({
  reason: trimmed(undefined, 2000).optional(),
});
/**
 * The reason has no minimum, so it may be missing or an empty string.
 */
export type AccountDeletionRequest = z.infer<typeof accountDeletionRequestSchema>;

export const pushRegisterSchema = z
  .object({
    expoToken: trimmed(undefined, 256).optional(),
    fcmToken: trimmed(undefined, 1024).optional(),
    platform: z.enum(['android', 'ios']),
    packageId: trimmed(1, 200),
  })
  .superRefine((body, ctx) => {
    // Tests truthiness, not undefined, because a blank token is trimmed to an empty string and
    // must count as missing. Sending both tokens is allowed.
    if (!body.expoToken && !body.fcmToken) {
      ctx.addIssue({ code: 'custom', message: 'expoToken or fcmToken is required', path: [] });
    }
  });
export type PushRegister = z.infer<typeof pushRegisterSchema>;
