/*
 * Holds the fixed vocabularies of the program and the order-state tables built on them. Each list
 * is frozen through `deepFreeze` and its union type is derived from the list, so run-time values
 * and compile-time types come from one place. The label map and the pathway B table are keyed by
 * those unions, and `SETTLEMENT_STATUS` names the status at which each pathway ends.
 */
import { deepFreeze } from './freeze';

/**
 * `as const` keeps each literal in the element type, and indexing with `[number]` turns them into
 * the union 'buyer' | 'gamer' | 'merchant'. The lists below work the same way.
 */
export const USER_ROLES = deepFreeze(['buyer', 'gamer', 'merchant'] as const);
export type UserRole = (typeof USER_ROLES)[number];

export const PATHWAYS = deepFreeze(['A', 'B'] as const);
export type Pathway = (typeof PATHWAYS)[number];

export const ORDER_CHANNELS = deepFreeze(['gamer', 'cold_control'] as const);
export type OrderChannel = (typeof ORDER_CHANNELS)[number];

/**
 * One list serves both pathways: the last four statuses have their moves on pathway A, the rest on
 * pathway B. Position matters, as the tests compare the key order of `PATHWAY_B_TRANSITIONS` with
 * this list. A new status needs a row there as well.
 */
export const ORDER_STATUSES = deepFreeze([
  'placed',
  'paid',
  'allocated',
  'out_for_fulfilment',
  'collected',
  'settled',
  'refund_requested',
  'refunded',
  'disputed',
  'held',
  'abandoned',
  'expired',
  'node_order_placed',
  'node_paid',
  'stock_released',
  'closed',
] as const);
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const FULFILMENT_METHODS = deepFreeze(['pickup', 'delivery'] as const);
export type FulfilmentMethod = (typeof FULFILMENT_METHODS)[number];

export const FULFILMENT_PROOFS = deepFreeze(['buyer_confirm', 'id_photo', 'both'] as const);
export type FulfilmentProof = (typeof FULFILMENT_PROOFS)[number];

/**
 * `disputed` is an order status too. TypeScript compares literals by value, so a
 * `FulfilmentStatus` narrowed to it would be accepted as an `OrderStatus`; the compiler won't keep
 * such overlapping vocabularies apart.
 */
export const FULFILMENT_STATUSES = deepFreeze(['pending', 'confirmed', 'disputed'] as const);
export type FulfilmentStatus = (typeof FULFILMENT_STATUSES)[number];

export const LEDGER_ENTRY_TYPES = deepFreeze([
  'gmv',
  'commission',
  'token_grant',
  'token_redeem',
  'payout',
  'refund',
  'node_sale',
] as const);
export type LedgerEntryType = (typeof LEDGER_ENTRY_TYPES)[number];

export const LEDGER_DIRECTIONS = deepFreeze(['in', 'out'] as const);
export type LedgerDirection = (typeof LEDGER_DIRECTIONS)[number];

export const INTEGRITY_TYPES = deepFreeze([
  'confirmed_fulfilment',
  'dispute',
  'chargeback',
  'cadence_anomaly',
] as const);
export type IntegrityType = (typeof INTEGRITY_TYPES)[number];

export const PAYOUT_STATUSES = deepFreeze(['owed', 'approved', 'paid', 'failed'] as const);
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

export const REDEEM_LEVERS = deepFreeze(['product', 'discount', 'airtime', 'cash'] as const);
export type RedeemLever = (typeof REDEEM_LEVERS)[number];

export const BEHAVIOUR_EVENTS = deepFreeze([
  'register',
  'sign_up',
  'first_purchase',
  'purchase',
  'referral',
  'fulfilment_confirmed',
  'survey',
  'integrity_delta',
  'level0_submitted',
  'merchant_otp_verified',
  'walkin_video_verified',
] as const);
export type BehaviourEvent = (typeof BEHAVIOUR_EVENTS)[number];

// The events the engine records by itself; the app never posts these.
export const SERVER_ONLY_BEHAVIOUR_EVENTS = deepFreeze([
  'level0_submitted',
  'merchant_otp_verified',
  'walkin_video_verified',
  'referral',
  'survey',
  'integrity_delta',
] as const satisfies readonly BehaviourEvent[]);
/**
 * The `satisfies` above holds each entry to a known `BehaviourEvent` without widening the list to
 * that type, so this union has the six reserved events and not all eleven.
 */
export type ServerOnlyBehaviourEvent = (typeof SERVER_ONLY_BEHAVIOUR_EVENTS)[number];

export const MERCHANT_STATUSES = deepFreeze([
  'pending_otp',
  'active',
  'flagged',
  'archived',
] as const);
export type MerchantStatus = (typeof MERCHANT_STATUSES)[number];

export const SHOP_TYPES = deepFreeze(['spaza', 'salon', 'general', 'other'] as const);
export type ShopType = (typeof SHOP_TYPES)[number];

export const RESTOCK_CADENCES = deepFreeze(['daily', 'weekly', 'monthly'] as const);
export type RestockCadence = (typeof RESTOCK_CADENCES)[number];

// Under one year, one to three years, three years or more.
export const YEARS_TRADING_BANDS = deepFreeze(['lt1', '1_3', '3plus'] as const);
export type YearsTradingBand = (typeof YEARS_TRADING_BANDS)[number];

export const MERCHANT_MEDIA_KINDS = deepFreeze(['storefront_photo', 'walkin_video'] as const);
export type MerchantMediaKind = (typeof MERCHANT_MEDIA_KINDS)[number];

// Engine-side states of a media file; the app's own upload record has states of its own.
export const MEDIA_UPLOAD_STATES = deepFreeze([
  'queued',
  'uploaded',
  'verified',
  'failed',
] as const);
export type MediaUploadState = (typeof MEDIA_UPLOAD_STATES)[number];

export const OTP_CHANNELS = deepFreeze(['sms', 'whatsapp'] as const);
export type OtpChannel = (typeof OTP_CHANNELS)[number];

export const ACQUISITION_SOURCES = deepFreeze([
  'friend_family',
  'whatsapp',
  'facebook',
  'tiktok',
  'instagram',
  'pimro_agent',
  'community_group',
  'sayouth',
  'radio',
  'other',
] as const);
export type AcquisitionSource = (typeof ACQUISITION_SOURCES)[number];

/**
 * The declared type asks for a label for each source, so a new source needs a line here. Keep the
 * order of `ACQUISITION_SOURCES`, since the tests compare the keys in order.
 */
export const ACQUISITION_SOURCE_LABELS: Readonly<Record<AcquisitionSource, string>> = deepFreeze({
  friend_family: 'Friend or family',
  whatsapp: 'WhatsApp',
  facebook: 'Facebook',
  tiktok: 'TikTok',
  instagram: 'Instagram',
  pimro_agent: 'A PIMRO agent / at my shop',
  community_group: 'Community or church group',
  sayouth: 'SAYouth',
  radio: 'Radio',
  other: 'Other',
});

export const OTP_PURPOSES = deepFreeze(['onboarding', 'claim', 'agreement'] as const);
export type OtpPurpose = (typeof OTP_PURPOSES)[number];

export const CONSENT_PURPOSES = deepFreeze([
  'popia_processing',
  'consignment_terms',
  'data_product_optin',
] as const);
export type ConsentPurpose = (typeof CONSENT_PURPOSES)[number];

export const MERCHANT_LEVEL_REASONS = deepFreeze(['level0_signup', 'first_sale_settled'] as const);
export type MerchantLevelReason = (typeof MERCHANT_LEVEL_REASONS)[number];

export const CONSIGNMENT_ALLOCATION_STATUSES = deepFreeze([
  'pending_anchors',
  'pending_approval',
  'active',
  'returned',
  'closed',
  'rejected',
] as const);
export type ConsignmentAllocationStatus = (typeof CONSIGNMENT_ALLOCATION_STATUSES)[number];

/**
 * Close to `RESTOCK_CADENCES` but not interchangeable with it: `fortnightly` is found just here
 * and `daily` just there.
 */
export const STOCK_CHECK_CADENCES = deepFreeze(['weekly', 'fortnightly', 'monthly'] as const);
export type StockCheckCadence = (typeof STOCK_CHECK_CADENCES)[number];

export const SETTLEMENT_DAYS = deepFreeze([
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
  'sun',
] as const);
export type SettlementDay = (typeof SETTLEMENT_DAYS)[number];

export const ID_KINDS = deepFreeze(['sa_id', 'passport'] as const);
export type IdKind = (typeof ID_KINDS)[number];

/**
 * Sources are limited to `S`, while targets may be any `OrderStatus`: the type doesn't stop a
 * pathway A row from naming a pathway B status.
 */
type TransitionTable<S extends string> = Readonly<Record<S, readonly OrderStatus[]>>;

// A move is allowed only when the target is listed for the source; an empty list is final.
export const PATHWAY_B_TRANSITIONS: TransitionTable<OrderStatus> = deepFreeze({
  placed: ['paid', 'abandoned', 'expired'],
  paid: ['allocated', 'refund_requested', 'disputed'],
  allocated: ['out_for_fulfilment', 'refund_requested', 'disputed'],
  out_for_fulfilment: ['collected', 'refund_requested', 'disputed'],
  collected: ['settled', 'disputed'],
  settled: [],
  refund_requested: ['refunded'],
  refunded: [],
  disputed: ['held', 'settled', 'refunded'],
  held: ['settled', 'refunded'],
  // A buyer who pays after an abandoned payment goes straight to paid.
  abandoned: ['placed', 'paid', 'expired'],
  expired: [],
  node_order_placed: [],
  node_paid: [],
  stock_released: [],
  closed: [],
});

/**
 * Written out by hand, unlike the derived unions above, so it has to be kept in step with the node
 * statuses in `ORDER_STATUSES`.
 */
export type PathwayAStatus = 'node_order_placed' | 'node_paid' | 'stock_released' | 'closed';

/**
 * Each status before `closed` has one way forward, with no branch for refunds or disputes. The
 * table must match the order's pathway: `node_paid` may move to `stock_released` here, while its
 * row in `PATHWAY_B_TRANSITIONS` is empty and would refuse the same move.
 */
export const PATHWAY_A_TRANSITIONS: TransitionTable<PathwayAStatus> = deepFreeze({
  node_order_placed: ['node_paid'],
  node_paid: ['stock_released'],
  stock_released: ['closed'],
  closed: [],
});

/**
 * Both values have an empty row in their own pathway's table, so an order that reaches settlement
 * has no further move under those rules.
 */
export const SETTLEMENT_STATUS: Readonly<Record<Pathway, OrderStatus>> = deepFreeze({
  A: 'closed',
  B: 'settled',
});
