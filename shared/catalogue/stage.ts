// Stages a whole product list: maps headings, fills shared facts down within a product,
// normalises each row and checks the file for repeated products and broken pairs.
import { CATALOGUE_COLUMNS, mapHeaders, type HeaderMapping } from './columns';
import { parseGtin, type GtinOrigin } from './gtin';
import {
  checkImageUrl,
  normaliseProductName,
  parseBoolFlag,
  parsePackDescriptor,
  parseRands,
  parseSkuType,
  stripVariantLabel,
  type PackRecord,
} from './normalise';
import { PRICE_KINDS, type PriceConfidence, type PriceKind, type SkuType } from './vocab';

export type StageSeverity = 'error' | 'review';
export type StageIssue = { code: string; field: string; message: string; severity: StageSeverity };
export type StageStatus = 'ready' | 'review' | 'error';

export type NormalisedCatalogueRow = {
  skuCode: string;
  displayName: string;
  brandName: string;
  brandOwnerName?: string;
  categoryName: string;
  departmentName?: string;
  subcategoryName?: string;
  description?: string;
  packDescriptor: string;
  pack: PackRecord;
  variantLabel?: string;
  variantAxis?: string;
  gtin?: string;
  gtinOrigin?: GtinOrigin;
  referencePriceCents?: number;
  priceBasisNote?: string;
  retailerHint?: string;
  priceConfidence: PriceConfidence;
  priceKind: PriceKind;
  imageUrl?: string;
  searchUrl?: string;
  productUrl?: string;
  retailerSkuCode?: string;
  skuType?: SkuType;
  isActive: boolean;
  isPrivateLabel?: boolean;
  icpTargets: string[];
  pairGroupCode?: string;
  waveName?: string;
  testRationale?: string;
  nameNorm: string;
  productNameNorm: string;
  internalCode?: string;
};

export type StagedRow = {
  rowNumber: number;
  raw: Record<string, string>;
  extra: Record<string, string>;
  issues: StageIssue[];
  status: StageStatus;
  normalised?: NormalisedCatalogueRow;
};

export type StageCounts = { error: number; ready: number; review: number; total: number };
export type StageResult = { rows: StagedRow[]; mapping: HeaderMapping; counts: StageCounts };

const FILL_DOWN_FIELDS = [
  'name',
  'brand',
  'brand_owner',
  'department',
  'category',
  'subcategory',
  'pack_size',
  'variant_label',
  'variant_axis',
  'barcode',
  'description',
  'image_url',
  'sku_type',
  'pair_group_id',
  'target_icp',
  'private_label',
  'wave',
  'why_it_should_be_tested',
] as const;

const RETAILER_PATTERNS: readonly (readonly [string, RegExp])[] = [
  ['shoprite', /\bshoprite\b/i],
  ['checkers', /\b(?:checkers|sixty\s?60)\b/i],
  ['pnp', /\b(?:pick\s*n\s*pay|pnp)\b/i],
  ['woolworths', /\b(?:woolworths|woolies)\b/i],
  ['spar', /\bspar\b/i],
  ['boxer', /\bboxer\b/i],
  ['makro', /\bmakro\b/i],
  ['food_lovers', /\bfood\s?lover/i],
  ['takealot', /\btakealot\b/i],
  ['game', /\bgame\b/i],
  ['cosmetic_connection', /\bcosmetic\s?connection\b/i],
  ['clicks', /\bclicks\b/i],
  ['dischem', /\bdis-?chem\b/i],
];
const ESTIMATE_WORDS = /indicativ|verify|estimat|assum|approx|guess|tbc/i;

const LABELS: ReadonlyMap<string, string> = new Map(CATALOGUE_COLUMNS.map((c) => [c.key, c.label]));

function retailerFrom(basis: string): string | undefined {
  if (basis === '') return undefined;
  for (const [code, pattern] of RETAILER_PATTERNS) if (pattern.test(basis)) return code;
  return undefined;
}

const optional = (value: string): string | undefined => (value === '' ? undefined : value);
const first60 = (value: string): string =>
  value.length <= 60 ? value : Array.from(value).slice(0, 60).join('');

// Catalogues repeat the same pack sizes, prices, flags and bases thousands of times; the
// readers are pure, so their answers for recent cells are kept (and never handed out to be
// changed: only the pack record leaves, as a copy).
function memo<T>(read: (cell: string) => T, limit = 4096): (cell: string) => T {
  const cache = new Map<string, T>();
  return (cell) => {
    const hit = cache.get(cell);
    if (hit !== undefined) return hit;
    const value = read(cell);
    if (cache.size >= limit) cache.clear();
    cache.set(cell, value);
    return value;
  };
}
const readPack = memo(parsePackDescriptor);
const readGtin = memo(parseGtin);
const readRands = memo(parseRands);
const readRetailer = memo((basis: string) => retailerFrom(basis) ?? '');
const readEstimate = memo((basis: string) => ESTIMATE_WORDS.test(basis));
const readImage = memo(checkImageUrl);
const readSkuType = memo(parseSkuType);
const readFlag = memo(parseBoolFlag);

function cellText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function normaliseRow(
  raw: Record<string, string>,
  extra: Record<string, string>,
  rowNumber: number,
): StagedRow {
  const source = raw && typeof raw === 'object' ? raw : {};
  const cell = (key: string) => cellText(source[key]).trim();
  const issues: StageIssue[] = [];
  const add = (severity: StageSeverity, code: string, field: string, message: string) =>
    issues.push({ code, field, message, severity });

  const variantLabel = cell('variant_label');
  for (const key of ['sku_id', 'name', 'brand', 'category', 'pack_size']) {
    if (cell(key) !== '') continue;
    if (key === 'pack_size') {
      if (variantLabel === '') {
        add(
          'review',
          'pack_missing',
          key,
          'No pack size and no variant, so there is nothing to tell this SKU from a sibling except its name. Add one if the pack states it.',
        );
      }
    } else if (key === 'category') {
      add(
        'review',
        'category_missing',
        key,
        'No grouping given, so this lands in Unclassified and shows up in the work queue until someone files it.',
      );
    } else {
      add('error', 'required', key, `${LABELS.get(key)} is required and is empty`);
    }
  }

  const packText = cell('pack_size');
  const pack = { ...readPack(packText) };
  if (packText !== '' && !pack.parsed) {
    add(
      'review',
      'pack_unparsed',
      'pack_size',
      `Couldn't read "${packText}" as a pack size, so there's no price per kg/litre. The row still imports.`,
    );
  }

  let gtin: string | undefined;
  let gtinOrigin: GtinOrigin | undefined;
  const barcode = cell('barcode');
  if (barcode !== '') {
    const parsed = readGtin(barcode);
    if (parsed.valid) {
      gtin = parsed.gtin14;
      gtinOrigin = parsed.origin;
    } else if (parsed.reason === 'bad_check_digit') {
      add(
        'review',
        'barcode_check_digit',
        'barcode',
        `"${barcode}" fails its check digit — the last digit should be ${parsed.expectedCheckDigit}. Likely a typo.`,
      );
    } else if (parsed.reason === 'bad_length') {
      const n = barcode.replace(/[^0-9]/g, '').length;
      add(
        'review',
        'barcode_length',
        'barcode',
        `"${barcode}" is ${n} digits — a barcode is 8, 12, 13 or 14.`,
      );
    } else {
      add('review', 'barcode_invalid', 'barcode', `"${barcode}" doesn't look like a barcode.`);
    }
  }

  const price = readRands(cell('reference_price'));
  if (price.error) add('error', 'price_invalid', 'reference_price', price.error);

  const basis = cell('retailer_basis');
  const retailerHint = optional(readRetailer(basis));
  let priceConfidence: PriceConfidence = 'unknown';
  if (price.cents !== undefined) {
    if (readEstimate(basis)) priceConfidence = 'indicative';
    else if (retailerHint) priceConfidence = 'harvested';
    if (priceConfidence !== 'harvested') {
      add(
        'review',
        'price_unsourced',
        'retailer_basis',
        priceConfidence === 'indicative'
          ? `The basis says "${first60(basis)}" — the price is kept but marked unverified, so it won't be quoted as sourced.`
          : 'No store could be read from the price basis, so this price stays unverified.',
      );
    }
  }

  const kindText = cell('price_kind').toLowerCase();
  let kind: PriceKind = 'shelf';
  if (kindText !== '') {
    if ((PRICE_KINDS as readonly string[]).includes(kindText)) kind = kindText as PriceKind;
    else {
      add(
        'review',
        'price_kind_unknown',
        'price_kind',
        `"${kindText}" isn't a price kind — use ${PRICE_KINDS.join(', ')}. Treated as a shelf price.`,
      );
    }
  }

  let imageUrl: string | undefined;
  let searchUrl: string | undefined;
  const image = cell('image_url');
  if (image !== '') {
    const check = readImage(image);
    if (check.renderable) imageUrl = image;
    else {
      searchUrl = image;
      if (check.reason === 'search_page') {
        add(
          'review',
          'image_is_search',
          'image_url',
          "That's a search page, not a picture. Kept as a link; the product has no image yet.",
        );
      } else {
        add(
          'review',
          'image_not_image',
          'image_url',
          `"${first60(image)}" doesn't look like an image file.`,
        );
      }
    }
  }

  const skuType = readSkuType(cell('sku_type'));
  if (skuType.error) add('review', 'sku_type_unknown', 'sku_type', skuType.error);
  const active = readFlag(cell('active_flag'));
  if (active.error) add('review', 'active_unknown', 'active_flag', active.error);
  const privateLabel = readFlag(cell('private_label'));
  if (privateLabel.error)
    add('review', 'private_label_unknown', 'private_label', privateLabel.error);

  const variantAxis = cell('variant_axis');
  if (variantAxis !== '' && variantLabel === '') {
    add(
      'review',
      'variant_axis_without_label',
      'variant_label',
      `This says it varies by "${variantAxis}" but no variant value is given, so it lands as a plain SKU.`,
    );
  }

  const status: StageStatus = issues.some((i) => i.severity === 'error')
    ? 'error'
    : issues.length > 0
      ? 'review'
      : 'ready';

  const row: StagedRow = {
    rowNumber,
    raw: source,
    extra: extra && typeof extra === 'object' ? extra : {},
    issues,
    status,
  };
  if (status === 'error') return row;

  const displayName = cell('name');
  row.normalised = {
    skuCode: cell('sku_id'),
    displayName,
    brandName: cell('brand'),
    brandOwnerName: optional(cell('brand_owner')),
    categoryName: cell('category'),
    departmentName: optional(cell('department')),
    subcategoryName: optional(cell('subcategory')),
    description: optional(cell('description')),
    packDescriptor: packText,
    pack,
    variantLabel: optional(variantLabel),
    variantAxis: optional(variantAxis),
    gtin,
    gtinOrigin,
    referencePriceCents: price.cents,
    priceBasisNote: optional(basis),
    retailerHint,
    priceConfidence,
    priceKind: priceConfidence === 'indicative' ? 'indicative' : kind,
    imageUrl,
    searchUrl,
    productUrl: optional(cell('product_url')),
    retailerSkuCode: optional(cell('retailer_sku_code')),
    skuType: skuType.value,
    isActive: active.value ?? true,
    isPrivateLabel: privateLabel.value,
    icpTargets: splitList(cell('target_icp')),
    pairGroupCode: optional(cell('pair_group_id')),
    waveName: optional(cell('wave')),
    testRationale: optional(cell('why_it_should_be_tested')),
    nameNorm: normaliseProductName(displayName),
    productNameNorm: normaliseProductName(
      variantLabel === '' ? displayName : stripVariantLabel(displayName, variantLabel),
    ),
    internalCode: undefined,
  };
  return row;
}

function splitList(value: string): string[] {
  if (value === '') return [];
  const out: string[] = [];
  for (const piece of value.split(/[/,;|]/)) {
    const trimmed = piece.trim();
    if (trimmed !== '') out.push(trimmed);
  }
  return out;
}

const blank = (value: string | undefined) => value == null || value.trim() === '';

// A heading is the supplier's own text: one spelled __proto__ must stay an ordinary key, not
// silently drop its cell by touching the record's prototype.
function putExtra(extra: Record<string, string>, key: string, value: string): void {
  if (key === '__proto__') {
    Object.defineProperty(extra, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    extra[key] = value;
  }
}

export function stageTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  overflow?: Readonly<Record<number, readonly string[]>>,
): StageResult {
  const headings = Array.isArray(headers) ? headers.map(cellText) : [];
  const dataRows = Array.isArray(rows) ? rows : [];
  const mapping = mapHeaders(headings);

  // Every raw record starts as a copy of one template with the matched keys in heading order,
  // so all rows share one shape instead of growing key by key.
  const template: Record<string, string> = {};
  for (const key of mapping.keys) if (key !== undefined) template[key] = '';
  const raws: Record<string, string>[] = new Array(dataRows.length);
  const extras: Record<string, string>[] = new Array(dataRows.length);
  for (let index = 0; index < dataRows.length; index++) {
    const cells = dataRows[index];
    const list = Array.isArray(cells) ? cells : [];
    const raw = { ...template };
    const extra: Record<string, string> = {};
    for (let i = 0; i < headings.length; i++) {
      const value = cellText(list[i]);
      const key = mapping.keys[i];
      if (key !== undefined) raw[key] = value;
      else if (!blank(value))
        putExtra(extra, headings[i] === '' ? `column_${i + 1}` : headings[i], value);
    }
    const surplus = overflow && typeof overflow === 'object' ? overflow[index] : undefined;
    if (Array.isArray(surplus)) {
      surplus.forEach((value, i) => {
        const v = cellText(value);
        if (!blank(v)) extra[`extra_${i + 1}`] = v;
      });
    }
    raws[index] = raw;
    extras[index] = extra;
  }

  const groups = new Map<string, Record<string, string>[]>();
  for (const raw of raws) {
    const id = cellText(raw.sku_id).trim();
    if (id === '') continue;
    const group = groups.get(id);
    if (group) group.push(raw);
    else groups.set(id, [raw]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    for (const field of FILL_DOWN_FIELDS) {
      const source = group.find((raw) => !blank(raw[field]));
      if (!source) continue;
      for (const raw of group) if (blank(raw[field])) raw[field] = source[field];
    }
  }

  const staged = raws.map((raw, index) => normaliseRow(raw, extras[index], index + 2));

  const firstSeen = new Map<string, number>();
  staged.forEach((row) => {
    const sku = cellText(row.raw.sku_id).trim();
    if (sku === '') return;
    const basis = cellText(row.raw.retailer_basis).trim();
    const pairKey = sku + '\u0000' + basis.toLowerCase();
    const first = firstSeen.get(pairKey);
    if (first === undefined) {
      firstSeen.set(pairKey, row.rowNumber);
      return;
    }
    row.issues.push({
      code: 'duplicate_sku_in_file',
      field: 'sku_id',
      severity: 'error',
      message:
        basis !== ''
          ? `"${sku}" already appears for ${basis} on row ${first}. Two rows for the same SKU need different shops.`
          : `"${sku}" is already used on row ${first} of this file.`,
    });
    row.status = 'error';
    delete row.normalised;
  });

  const pairs = new Map<string, { members: Set<string>; rows: StagedRow[] }>();
  for (const row of staged) {
    const code = cellText(row.raw.pair_group_id).trim();
    if (code === '') continue;
    const sku = cellText(row.raw.sku_id).trim();
    const entry = pairs.get(code) ?? { members: new Set<string>(), rows: [] };
    entry.members.add(sku === '' ? `row-${row.rowNumber}` : sku);
    entry.rows.push(row);
    pairs.set(code, entry);
  }
  for (const [code, { members, rows: pairRows }] of pairs) {
    if (members.size === 2) continue;
    const issue: StageIssue =
      members.size < 2
        ? {
            code: 'pair_incomplete',
            field: 'pair_group_id',
            severity: 'review',
            message: `"${code}" appears once. A pair compares two products — add its partner or clear the code.`,
          }
        : {
            code: 'pair_overfull',
            field: 'pair_group_id',
            severity: 'review',
            message: `"${code}" covers ${members.size} products (rows ${pairRows.map((r) => r.rowNumber).join(', ')}). A pair is exactly two.`,
          };
    for (const row of pairRows) {
      row.issues.push({ ...issue });
      if (row.status === 'ready') row.status = 'review';
    }
  }

  const counts: StageCounts = { error: 0, ready: 0, review: 0, total: staged.length };
  for (const row of staged) counts[row.status]++;
  return { rows: staged, mapping, counts };
}
