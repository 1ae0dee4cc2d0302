// Word lists of the product catalogue; values travel and are stored exactly as written.

export const TAXONOMY_LEVELS = Object.freeze([
  'department',
  'category',
  'subcategory',
  'segment',
] as const);
/**
 * Indexing the tuple type with number yields the union of its literals, so a word added to the
 * list widens the type with no second edit.
 */
export type TaxonomyLevel = (typeof TAXONOMY_LEVELS)[number];

/**
 * Ranks run one ahead of the index in TAXONOMY_LEVELS: department is index 0 and rank 1, segment
 * index 3 and rank 4. The Record type forces a rank for each level but can't check the numbers, so
 * a reorder has to be made in both places.
 */
export const TAXONOMY_LEVEL_RANK: Readonly<Record<TaxonomyLevel, number>> = Object.freeze({
  department: 1,
  category: 2,
  subcategory: 3,
  segment: 4,
});

export const SKU_TYPES = Object.freeze([
  'considered',
  'habitual',
  'staple',
  'discretionary',
] as const);
export type SkuType = (typeof SKU_TYPES)[number];

export const NET_CONTENT_UOMS = Object.freeze([
  'g',
  'kg',
  'ml',
  'l',
  'ea',
  'pack',
  'sheet',
  'wash',
  'm',
  'min',
  'mb',
  'gb',
] as const);
export type NetContentUom = (typeof NET_CONTENT_UOMS)[number];

/**
 * Each entry is also in NET_CONTENT_UOMS, so a BaseUnit fits where a NetContentUom is expected.
 * The reverse fails for g, ml, pack, m, min and mb.
 */
export const BASE_UNITS = Object.freeze(['kg', 'l', 'ea', 'sheet', 'wash', 'gb'] as const);
export type BaseUnit = (typeof BASE_UNITS)[number];

export const BRAND_TIERS = Object.freeze([
  'premium',
  'mainstream',
  'value',
  'private_label',
] as const);
export const VERIFICATION_STATES = Object.freeze([
  'unverified',
  'needs_verify',
  'verified',
  'disputed',
] as const);
export const RETAILER_CHANNELS = Object.freeze([
  'in_store',
  'online',
  'app',
  'q_commerce',
  'wholesale',
  'informal',
] as const);
export const PRICE_KINDS = Object.freeze([
  'shelf',
  'promo',
  'member',
  'unit',
  'indicative',
] as const);
export type PriceKind = (typeof PRICE_KINDS)[number];
export const PROMO_MECHANICS = Object.freeze([
  'none',
  'price_cut',
  'multibuy',
  'bundle',
  'loyalty',
  'coupon',
  'clearance',
  'bulk_pack',
] as const);
export const OBSERVATION_METHODS = Object.freeze([
  'harvest',
  'manual_capture',
  'shelf_photo',
  'receipt',
  'desk_research',
  'supplier_list',
] as const);
/**
 * 'verified' is also a verification state and 'indicative' also a price kind, so the bare string
 * doesn't tell which list it came from.
 */
export const PRICE_CONFIDENCES = Object.freeze([
  'verified',
  'harvested',
  'indicative',
  'unknown',
] as const);
export type PriceConfidence = (typeof PRICE_CONFIDENCES)[number];
export const MEDIA_KINDS = Object.freeze([
  'packshot',
  'lifestyle',
  'logo',
  'shelf_photo',
  'other',
] as const);
export const MEDIA_RIGHTS_HOLDERS = Object.freeze([
  'brand_owner',
  'retailer',
  'pimro',
  'user',
  'unknown',
] as const);
export const MEDIA_RIGHTS_BASES = Object.freeze([
  'owned',
  'licensed',
  'retailer_cdn_hotlink',
  'harvested_unlicensed',
  'user_generated',
  'unknown',
] as const);
export const MEDIA_USAGE_SCOPES = Object.freeze([
  'internal_only',
  'buyer_deck',
  'public_app',
  'resale_ok',
] as const);
export const PAIR_KINDS = Object.freeze([
  'brand_vs_brand',
  'private_label_vs_brand',
  'pack_size',
  'format',
  'price_tier',
  'need_state',
] as const);
/**
 * Sides name the two members of a pair; 'neither' is an answer in PAIR_ANSWERS, not a side.
 */
export const PAIR_SIDES = Object.freeze(['a', 'b'] as const);
export const COLLECTION_KINDS = Object.freeze([
  'merchandise_group',
  'wave',
  'test_day',
  'buyer_deck',
  'pilot',
  'backlog_import',
] as const);
export const CATALOGUE_SOURCE_KINDS = Object.freeze([
  'sheet_paste',
  'csv_upload',
  'xlsx_upload',
  'url_harvest',
  'manual_admin',
  'ai_suggest',
  'merchant_demand',
  'supplier_feed',
] as const);
/**
 * Coarser than CATALOGUE_SOURCE_KINDS and sharing no string with it ('paste' against
 * 'sheet_paste'), so values of the two can't be compared directly.
 */
export const CATALOGUE_INGEST_SOURCES = Object.freeze([
  'paste',
  'upload',
  'harvest',
  'ai',
] as const);
export const IMPORT_RUN_STATUSES = Object.freeze([
  'parsing',
  'staged',
  'committing',
  'partial',
  'done',
  'abandoned',
] as const);
/**
 * Row states are separate from the run's states: a run is 'committing' while a row is 'committed'.
 */
export const IMPORT_ROW_STATUSES = Object.freeze([
  'ready',
  'error',
  'review',
  'committed',
  'skipped',
] as const);
export type ImportRowStatus = (typeof IMPORT_ROW_STATUSES)[number];
