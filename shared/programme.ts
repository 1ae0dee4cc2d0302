/*
 * Holds the fixed settings of the selling programme and computes from them how much stock to
 * suggest for a shop. The exported objects and lists go through deepFreeze, so callers share one
 * copy that they cannot alter. Many string lists also give rise to a type of the same values,
 * which keeps the run-time list and the compile-time union in step. Some facts are stated in two
 * places, and only the tests tie those together.
 */
import { deepFreeze } from './freeze';
import type { RedeemLever, ShopType } from './vocab';

/**
 * as const records each flag's literal value in its type, and FeatureFlag takes its names from the
 * keys, so adding a flag here is enough to extend that type.
 */
export const FEATURE_FLAGS = deepFreeze({
  cash_out_enabled: false,
  kyc_required: false,
  pathway_a_enabled: true,
  pathway_b_enabled: true,
  whatsapp_otp_enabled: false,
} as const);
export type FeatureFlag = keyof typeof FEATURE_FLAGS;

/**
 * One rung of the ladder. Going up, minCleanSales rises (0, 5, 12, 30) while maxDisputeRate, a
 * fraction of 1, falls (1, 0.15, 0.1, 0.05), so each rung asks more than the one below and grants
 * a higher sellLimit.
 */
export interface TrustTier {
  readonly tier: number;
  readonly minCleanSales: number;
  readonly maxDisputeRate: number;
  readonly sellLimit: number;
  readonly bulkUnlocked: boolean;
  readonly cashoutUnlocked: boolean;
}

// The seller trust ladder, lowest tier first.
export const TRUST_TIERS: readonly TrustTier[] = deepFreeze([
  {
    tier: 0,
    minCleanSales: 0,
    maxDisputeRate: 1,
    sellLimit: 5,
    bulkUnlocked: false,
    cashoutUnlocked: false,
  },
  {
    tier: 1,
    minCleanSales: 5,
    maxDisputeRate: 0.15,
    sellLimit: 15,
    bulkUnlocked: false,
    cashoutUnlocked: false,
  },
  {
    tier: 2,
    minCleanSales: 12,
    maxDisputeRate: 0.1,
    sellLimit: 30,
    bulkUnlocked: true,
    cashoutUnlocked: false,
  },
  {
    tier: 3,
    minCleanSales: 30,
    maxDisputeRate: 0.05,
    sellLimit: 50,
    bulkUnlocked: true,
    cashoutUnlocked: true,
  },
]);

/**
 * Repeats by hand the first tier whose bulkUnlocked is true. Change it together with TRUST_TIERS,
 * or the two will disagree.
 */
export const BULK_UNLOCK_TIER = 2;

/**
 * satisfies makes the compiler demand a rate for every RedeemLever and refuse unknown ones, while
 * the rates keep their literal types. The tests also expect the keys in the order of
 * REDEEM_LEVERS.
 */
export const LAUNCH_CONFIG = deepFreeze({
  currency: 'ZAR',
  heroSku: { basePrice: 4000, retailPrice: 6900, flashPrice: 1000 },
  commission: { cash: 1400, tokens: 20 },
  tokenConversion: { product: 0.9, discount: 0.9, airtime: 0.8, cash: 0.59 } satisfies Record<
    RedeemLever,
    number
  >,
} as const);

export const CAMPAIGN_WEIGHTS = deepFreeze({
  register: 3,
  sign_up: 3,
  integrity: 3,
  fulfilment: 3,
  purchase: 1,
  referral: 2,
  merchant_signup: 4,
  merchant_video: 3,
} as const);

export interface MerchantLevelEntitlement {
  readonly welcomeDiscountPct: number;
  readonly foundingBadge: boolean;
  readonly browse: boolean;
  readonly preorder: boolean;
  /**
   * Optional because level 0 leaves it out: reading it there gives undefined, so test it for truth
   * rather than comparing it with false.
   */
  readonly sellSettle?: boolean;
}

// Level 0 has no sellSettle entry at all: selling on consignment opens at level 1.
export const MERCHANT_LEVEL_ENTITLEMENTS: Readonly<Record<0 | 1, MerchantLevelEntitlement>> =
  deepFreeze({
    0: { welcomeDiscountPct: 15, foundingBadge: true, browse: true, preorder: true },
    1: {
      welcomeDiscountPct: 15,
      foundingBadge: true,
      browse: true,
      preorder: true,
      sellSettle: true,
    },
  });

/**
 * Separate from CONSIGNMENT_AGREEMENT_VERSION and currently different from it; raising one does
 * not raise the other.
 */
export const MERCHANT_CONSENT_VERSION = '2026-07-v2';

export interface PicklistItem {
  readonly sku: string;
  readonly label: string;
}

const SALON_PICKLIST: readonly PicklistItem[] = [
  { sku: 'SAL-FIBRE', label: 'Fibre (braiding hair)' },
  { sku: 'SAL-DARLING-1M', label: 'Darling One Million' },
  { sku: 'SAL-BARBER-SPIRIT', label: 'Barber spirit' },
  { sku: 'SAL-OIL-SHEEN', label: 'Oil sheen spray' },
  { sku: 'SAL-RELAXER', label: 'Relaxer' },
  { sku: 'SAL-EDGE', label: 'Edge control / gel' },
];

/**
 * One list serves the spaza, general and other shop types, so an edit here reaches all three. Give
 * a type its own list if it needs to differ.
 */
const SHOP_PICKLIST: readonly PicklistItem[] = [
  { sku: 'SPZ-MAIZE', label: 'Maize meal' },
  { sku: 'SPZ-OIL', label: 'Cooking oil' },
  { sku: 'SPZ-SUGAR', label: 'Sugar' },
  { sku: 'SPZ-BREAD', label: 'Bread' },
  { sku: 'SPZ-AIRTIME', label: 'Airtime voucher' },
  { sku: 'SPZ-COLDDRINK', label: 'Cold drink' },
  { sku: 'SPZ-SOAP', label: 'Washing powder' },
  { sku: 'SPZ-CANDLE', label: 'Candles / paraffin' },
];

/**
 * The Record over ShopType makes a new shop type a compile error until it has a list here.
 */
export const SEVEN_DAY_ORDER_PICKLIST: Readonly<Record<ShopType, readonly PicklistItem[]>> =
  deepFreeze({
    salon: SALON_PICKLIST,
    spaza: SHOP_PICKLIST,
    general: SHOP_PICKLIST,
    other: SHOP_PICKLIST,
  });

/**
 * as const keeps the strings as literals for the type derived from the list; the lists below
 * follow the same pattern.
 */
export const SALON_SERVICE_OPTIONS = deepFreeze([
  'braids',
  'relaxer',
  'cut',
  'barber',
  'weave',
  'nails',
  'treatment',
] as const);
export type SalonServiceOption = (typeof SALON_SERVICE_OPTIONS)[number];

export const BOOKING_MODELS = deepFreeze(['appointment', 'walk_in', 'both'] as const);
export type BookingModel = (typeof BOOKING_MODELS)[number];

export const WEEKLY_CLIENT_BANDS = deepFreeze(['under_20', '20_50', '50_100', '100plus'] as const);
export type WeeklyClientBand = (typeof WEEKLY_CLIENT_BANDS)[number];

export const PRODUCT_LINE_FREQUENCIES = deepFreeze([
  'per_client',
  'daily',
  'weekly',
  'fortnightly',
  'monthly',
] as const);
export type ProductLineFrequency = (typeof PRODUCT_LINE_FREQUENCIES)[number];

export const WEEKLY_SALES_BANDS = deepFreeze([
  'under_500',
  '500_2000',
  '2000_5000',
  '5000plus',
] as const);
export type WeeklySalesBand = (typeof WEEKLY_SALES_BANDS)[number];

export const CASH_STRESS_OPTIONS = deepFreeze(['yes', 'no', 'sometimes'] as const);
export type CashStressOption = (typeof CASH_STRESS_OPTIONS)[number];

export const MERCHANT_PROVISIONAL_BANDS = deepFreeze([
  'seed',
  'watch',
  'core',
  'priority',
] as const);
export type MerchantProvisionalBand = (typeof MERCHANT_PROVISIONAL_BANDS)[number];

/**
 * Inputs to advisoryAllocationCents. Without a multiplier the amount reaches the maximum at 19
 * sales: 50000 + 18 × 25000 = 500000. With the fast multiplier 15 sales are enough, as 400000 ×
 * 1.25 gives the same figure.
 */
export const CONSIGNMENT_CONFIG = deepFreeze({
  firstAllocationCents: 50000,
  perExogenousSaleStepCents: 25000,
  maxEarlyAllocationCents: 500000,
  fastRemittanceMultiplier: 1.25,
  slowRemittanceMultiplier: 0.75,
} as const);

/**
 * Both language versions take their version from here, so a change marks both texts as new.
 */
export const CONSIGNMENT_AGREEMENT_VERSION = '2026-07-v1';

export const CONSIGNMENT_LANGUAGES = deepFreeze(['en', 'zu'] as const);
export type ConsignmentLanguage = (typeof CONSIGNMENT_LANGUAGES)[number];

/**
 * The text of the agreement in one language. The tests expect six clauses in each, so add or
 * remove a clause in both languages.
 */
export interface ConsignmentAgreementText {
  readonly version: string;
  readonly title: string;
  readonly clauses: readonly string[];
}

// Wording kept exactly as approved, including which apostrophes each clause uses.
export const CONSIGNMENT_AGREEMENT: Readonly<
  Record<ConsignmentLanguage, ConsignmentAgreementText>
> = deepFreeze({
  en: {
    version: CONSIGNMENT_AGREEMENT_VERSION,
    title: 'Sell & Settle — how the stock works',
    clauses: [
      "The stock stays PIMRO's until it sells — you're never buying it.",
      'You sell it in your shop and keep your margin on each sale.',
      "On your settlement day each week, you settle PIMRO's share of what sold.",
      "Whatever hasn't sold, you return to PIMRO — nothing to settle on unsold stock.",
      "We'll do a quick stock check together on the agreed cadence and take a photo for the record.",
      'Stock is placed with you to sell, not sold to you — so there’s never a bill.',
    ],
  },
  zu: {
    version: CONSIGNMENT_AGREEMENT_VERSION,
    title: 'Sell & Settle — indlela isitokwe esisebenza ngayo',
    clauses: [
      '[zu] The stock stays PIMRO’s until it sells — you’re never buying it.',
      '[zu] You sell it in your shop and keep your margin on each sale.',
      '[zu] On your settlement day each week, you settle PIMRO’s share of what sold.',
      '[zu] Whatever hasn’t sold, you return to PIMRO.',
      '[zu] We’ll do a quick stock check together and take a photo for the record.',
      '[zu] Stock is placed with you to sell, not sold to you — so there’s never a bill.',
    ],
  },
});

/**
 * remittanceOnTime has an effect only when hadPriorAllocation is true; otherwise either value
 * gives the same result.
 */
export interface AdvisoryAllocationInput {
  exogenousSales: number;
  hadPriorAllocation: boolean;
  remittanceOnTime: boolean;
}

// Suggested value of stock to place with a shop, in cents.
export function advisoryAllocationCents(input: AdvisoryAllocationInput): number {
  const c = CONSIGNMENT_CONFIG;
  // The first sale is already covered by the first allocation, so steps start with the second.
  // Math.max keeps 0 or negative counts from pulling the amount below the starting value.
  let amount =
    c.firstAllocationCents + c.perExogenousSaleStepCents * Math.max(0, input.exogenousSales - 1);
  if (input.hadPriorAllocation) {
    // The multiplier scales the whole amount, not just the steps: 2 sales paid late give 75000 ×
    // 0.75 = 56250.
    amount *= input.remittanceOnTime ? c.fastRemittanceMultiplier : c.slowRemittanceMultiplier;
  }
  // Rounds to whole cents with halves going up. Whole sale counts already give whole cents under
  // the present settings, so this matters for fractional counts or changed multipliers.
  const rounded = Math.floor(amount + 0.5);
  // The lower limit comes first and the cap last. One sale paid late gives 37500 and is lifted to
  // 50000; 20 sales without a prior allocation give 525000 and are cut to 500000.
  return Math.min(c.maxEarlyAllocationCents, Math.max(c.firstAllocationCents, rounded));
}
