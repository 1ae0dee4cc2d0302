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

/**
 * An 'error' leaves the row without a normalised record; a 'review' only marks it for a person to
 * look at.
 */
export type StageSeverity = 'error' | 'review';
/**
 * `code` is the stable name to test against, `field` the catalogue column key concerned, and
 * `message` the text for people, which often quotes the cell.
 */
export type StageIssue = { code: string; field: string; message: string; severity: StageSeverity };
/**
 * The worst severity among the row's issues, or 'ready' when there are none.
 */
export type StageStatus = 'ready' | 'review' | 'error';

/**
 * Exists only for rows without an error, so skuCode, displayName and brandName are never empty
 * here. Optional texts are undefined rather than '' when their cell is blank.
 */
export type NormalisedCatalogueRow = {
  skuCode: string;
  displayName: string;
  brandName: string;
  brandOwnerName?: string;
  /**
   * May be '': a missing category is only a review issue.
   */
  categoryName: string;
  departmentName?: string;
  subcategoryName?: string;
  description?: string;
  /**
   * The trimmed cell as written, '' when blank; `pack` holds what was read from it.
   */
  packDescriptor: string;
  pack: PackRecord;
  variantLabel?: string;
  variantAxis?: string;
  gtin?: string;
  gtinOrigin?: GtinOrigin;
  /**
   * Cents, so a cell of 21.50 gives 2150.
   */
  referencePriceCents?: number;
  priceBasisNote?: string;
  /**
   * Set whenever the basis names a known shop, even on a row without a price.
   */
  retailerHint?: string;
  /**
   * Stays 'unknown' unless a price was read and the basis supports more.
   */
  priceConfidence: PriceConfidence;
  priceKind: PriceKind;
  /**
   * At most one of imageUrl and searchUrl is set, and both come from the image_url cell: the first
   * when it passes the image check, the second when it does not.
   */
  imageUrl?: string;
  searchUrl?: string;
  productUrl?: string;
  retailerSkuCode?: string;
  skuType?: SkuType;
  isActive: boolean;
  /**
   * Stays undefined when the list doesn't say, unlike isActive, which falls back to true.
   */
  isPrivateLabel?: boolean;
  icpTargets: string[];
  pairGroupCode?: string;
  waveName?: string;
  testRationale?: string;
  nameNorm: string;
  /**
   * The name's key with the variant label taken out; equal to nameNorm when there is no label.
   */
  productNameNorm: string;
  internalCode?: string;
};

export type StagedRow = {
  /**
   * From stageTable, the data row's index plus two: the heading is row 1 and the first data row is
   * 2.
   */
  rowNumber: number;
  /**
   * Cells under their matched column keys, untrimmed. From stageTable they already include values
   * filled down from other rows of the product.
   */
  raw: Record<string, string>;
  extra: Record<string, string>;
  issues: StageIssue[];
  status: StageStatus;
  normalised?: NormalisedCatalogueRow;
};

/**
 * The three statuses add up to `total`, as each row has exactly one.
 */
export type StageCounts = { error: number; ready: number; review: number; total: number };
export type StageResult = { rows: StagedRow[]; mapping: HeaderMapping; counts: StageCounts };

/**
 * Facts that belong to the product whichever shop sells it. Price, basis, price kind, product
 * link, retailer code and active flag are left out, because copying them would give one shop's
 * facts to another.
 */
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

/**
 * Tried from top to bottom, and the first match wins wherever it stands in the text: "Checkers,
 * not Shoprite" gives shoprite. Word boundaries keep "sparkling" from reading as spar. The
 * patterns carry no g flag, so test() keeps no position between cells.
 */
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
/**
 * Word stems matched anywhere in the text, so "assum" covers both assumed and assumption.
 */
const ESTIMATE_WORDS = /indicativ|verify|estimat|assum|approx|guess|tbc/i;

const LABELS: ReadonlyMap<string, string> = new Map(CATALOGUE_COLUMNS.map((c) => [c.key, c.label]));

function retailerFrom(basis: string): string | undefined {
  if (basis === '') return undefined;
  for (const [code, pattern] of RETAILER_PATTERNS) if (pattern.test(basis)) return code;
  return undefined;
}

/**
 * Turns a blank cell's '' into undefined, the form absent values take in a normalised row.
 */
const optional = (value: string): string | undefined => (value === '' ? undefined : value);
/**
 * The quick test counts UTF-16 units, the cut counts whole characters, so a surrogate pair is
 * never split. Forty emoji have length 80, take the slow path and still come back complete.
 */
const first60 = (value: string): string =>
  value.length <= 60 ? value : Array.from(value).slice(0, 60).join('');

const WINDOW = 512; // lookups per verdict on whether a memo pays
const REST = 16 * WINDOW; // lookups that skip a memo that did not pay, before it is tried again

// Catalogues repeat the same pack sizes, prices, flags, bases and names thousands of times;
// the readers are pure, so their answers for recent cells are kept, messages included, and
// rows with equal cells share the message texts. Nothing that leaves here is handed out to be
// changed: rows get their own copies of the records and lists. A column whose cells rarely
// repeat (ids, barcodes, links) stops being remembered for a while, since a lookup that
// never hits only costs.
// A remembered cell cut from a large text keeps all of that text alive, so stageTable lets go
// of them all once a file is staged.
const caches: Map<string, unknown>[] = [];
/**
 * Empties the memos' maps but not their countdowns, so what a column learned about repeating
 * carries into the next file. `found` is emptied as well, since the last row's messages may quote
 * cells.
 */
function forgetCells(): void {
  for (const cache of caches) cache.clear();
  found.length = 0;
}

/**
 * `left` holds the whole state: above zero it counts down the lookups of a window, below zero it
 * counts up through a rest. An undefined answer can't be told from a miss, so `read` should return
 * something else. Answers are shared between callers, who must copy what they pass on.
 */
function memo<T>(read: (cell: string) => T, limit = 4096): (cell: string) => T {
  const cache = new Map<string, T>();
  caches.push(cache);
  let left = WINDOW;
  let hits = 0;
  return (cell) => {
    // Resting: the map is neither read nor filled. Starting from -8192, the call that would reach
    // 0 sets a fresh window instead, so exactly 8192 calls bypass the memo.
    if (left < 0) {
      left = left + 1 === 0 ? WINDOW : left + 1;
      return read(cell);
    }
    let value = cache.get(cell);
    if (value !== undefined) hits++;
    else {
      value = read(cell);
      // A full map is emptied rather than trimmed entry by entry, so it never exceeds `limit`, and
      // cells that do repeat soon return.
      if (cache.size >= limit) cache.clear();
      cache.set(cell, value);
    }
    if (--left === 0) {
      // One hit in eight is enough to go on: 64 of 512 lookups. With 63 the memo rests.
      left = hits >= WINDOW / 8 ? WINDOW : -REST;
      hits = 0;
    }
    return value;
  };
}

/**
 * Base of the remembered answers; no message means there is nothing to report about the cell.
 */
type Verdict = { message?: string };

/**
 * A blank pack gives no message here, because stageRow judges it together with the variant label.
 */
const readPack = memo((packText: string) => {
  const pack = parsePackDescriptor(packText);
  const message =
    packText !== '' && !pack.parsed
      ? `Couldn't read "${packText}" as a pack size, so there's no price per kg/litre. The row still imports.`
      : undefined;
  return { pack, message };
});

/**
 * Carries either the gtin and its origin, or a code with its message, never both.
 */
type BarcodeVerdict = Verdict & { gtin?: string; gtinOrigin?: GtinOrigin; code?: string };
const readBarcode = memo((barcode: string): BarcodeVerdict => {
  const parsed = parseGtin(barcode);
  if (parsed.valid) return { gtin: parsed.gtin14, gtinOrigin: parsed.origin };
  if (parsed.reason === 'bad_check_digit') {
    return {
      code: 'barcode_check_digit',
      message: `"${barcode}" fails its check digit — the last digit should be ${parsed.expectedCheckDigit}. Likely a typo.`,
    };
  }
  if (parsed.reason === 'bad_length') {
    // The message counts digits only, so "12-3" is reported as 3 digits.
    const n = barcode.replace(/[^0-9]/g, '').length;
    return {
      code: 'barcode_length',
      message: `"${barcode}" is ${n} digits — a barcode is 8, 12, 13 or 14.`,
    };
  }
  return { code: 'barcode_invalid', message: `"${barcode}" doesn't look like a barcode.` };
});

const readRands = memo(parseRands);

/**
 * Shared by two cases: a basis that names no known shop, and a price with no basis at all.
 */
const NO_STORE = 'No store could be read from the price basis, so this price stays unverified.';
type BasisVerdict = Verdict & { retailerHint?: string; confidence: PriceConfidence };
// What a price with this basis is worth; the message applies only when a price was read.
const readBasis = memo((basis: string): BasisVerdict => {
  const retailerHint = retailerFrom(basis);
  // Tested before the shop alone is trusted as a source: "Shoprite, approx" keeps the shoprite
  // hint but is only indicative.
  if (ESTIMATE_WORDS.test(basis)) {
    return {
      retailerHint,
      confidence: 'indicative',
      message: `The basis says "${first60(basis)}" — the price is kept but marked unverified, so it won't be quoted as sourced.`,
    };
  }
  if (retailerHint) return { retailerHint, confidence: 'harvested' };
  return { retailerHint, confidence: 'unknown', message: NO_STORE };
});

type KindVerdict = Verdict & { kind: PriceKind };
/**
 * Kinds match in any case. An unknown kind falls back to shelf with a message, which quotes the
 * lowered text: "Sale" is shown as "sale".
 */
const readKind = memo((cell: string): KindVerdict => {
  const kindText = cell.toLowerCase();
  if (kindText === '') return { kind: 'shelf' };
  if ((PRICE_KINDS as readonly string[]).includes(kindText)) return { kind: kindText as PriceKind };
  return {
    kind: 'shelf',
    message: `"${kindText}" isn't a price kind — use ${PRICE_KINDS.join(', ')}. Treated as a shelf price.`,
  };
});

type ImageVerdict = Verdict & { renderable: boolean; code?: string };
const SEARCH_PAGE =
  "That's a search page, not a picture. Kept as a link; the product has no image yet.";
/**
 * Only a search page gets its own wording; all other refusals share one code and message.
 */
const readImage = memo((image: string): ImageVerdict => {
  const check = checkImageUrl(image);
  if (check.renderable) return { renderable: true };
  if (check.reason === 'search_page') {
    return { renderable: false, code: 'image_is_search', message: SEARCH_PAGE };
  }
  return {
    renderable: false,
    code: 'image_not_image',
    message: `"${first60(image)}" doesn't look like an image file.`,
  };
});

const readSkuType = memo(parseSkuType);
const readFlag = memo(parseBoolFlag);
/**
 * Remembers the finished message itself, since the axis text is all that varies in it.
 */
const readAxis = memo(
  (axis: string) =>
    `This says it varies by "${axis}" but no variant value is given, so it lands as a plain SKU.`,
);
const readNameNorm = memo(normaliseProductName);
// A name's key without its variant label (never empty here), remembered with the label it was
// made for, so no combined key is built for every row.
const productNameNorms = memo(() => ({ label: '', norm: '' }));
/**
 * The memo is keyed by name alone and hands back a record that is updated in place, holding one
 * label at a time. A name that alternates between two labels is worked out again at each change
 * but stays correct. The label must not be empty: it would match a fresh record and return its ''
 * as the key.
 */
function productNameNorm(name: string, label: string): string {
  const known = productNameNorms(name);
  if (known.label !== label) {
    known.label = label;
    // The label is stripped from the name as written, before normalising, so both arguments keep
    // their original spelling.
    known.norm = normaliseProductName(stripVariantLabel(name, label));
  }
  return known.norm;
}
/**
 * The remembered list is shared, so stageRow takes a slice for each row.
 */
const readList = memo(splitList);

const PACK_MISSING =
  'No pack size and no variant, so there is nothing to tell this SKU from a sibling except its name. Add one if the pack states it.';
const CATEGORY_MISSING =
  'No grouping given, so this lands in Unclassified and shows up in the work queue until someone files it.';
const requiredMessage = (key: string) => `${LABELS.get(key)} is required and is empty`;
/**
 * Built once at load, so rows with the same gap share one text.
 */
const REQUIRED_MESSAGES = {
  sku_id: requiredMessage('sku_id'),
  name: requiredMessage('name'),
  brand: requiredMessage('brand'),
};

/**
 * Callers can hand over cells that aren't strings despite the types: null and undefined become '',
 * and a number becomes its digits.
 */
function cellText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * A column the file lacks reads as undefined and so comes out as '', the same as a blank cell.
 */
const trimmed = (value: unknown): string => cellText(value).trim();

function add(
  issues: StageIssue[],
  severity: StageSeverity,
  code: string,
  field: string,
  message: string,
): void {
  issues.push({ code, field, message, severity });
}

// Issues are gathered here and copied out at the row's exact length.
const found: StageIssue[] = [];

/**
 * Stages one row by itself: nothing is filled down and no repeat or pair is checked. The given
 * `raw` object becomes the row's own `raw` without being copied, and remembered cells stay until
 * stageTable next runs.
 */
export function normaliseRow(
  raw: Record<string, string>,
  extra: Record<string, string>,
  rowNumber: number,
): StagedRow {
  return stageRow(raw, extra, rowNumber, undefined, undefined);
}

// normaliseRow, followed by what the file as a whole says about the row: that it repeats an
// earlier one, and what is wrong with its pair. Known before the row is built, so its issue
// list is made once at its final length.
function stageRow(
  raw: Record<string, string>,
  extra: Record<string, string>,
  rowNumber: number,
  repeated: StageIssue | undefined,
  pairing: StageIssue | undefined,
): StagedRow {
  // Anything but an object is treated as a row of blanks, which ends as an error for the three
  // required cells rather than an exception.
  const source: Record<string, string> = raw && typeof raw === 'object' ? raw : {};
  const issues = found;
  // The list is shared by all rows, so it must be emptied before the first check, or the previous
  // row's issues would be counted again.
  issues.length = 0;

  const skuId = trimmed(source.sku_id);
  const displayName = trimmed(source.name);
  const brand = trimmed(source.brand);
  const category = trimmed(source.category);
  const packText = trimmed(source.pack_size);
  const variantLabel = trimmed(source.variant_label);
  // Issues keep the order of these checks. Moving a check changes the order of the row's list, and
  // with it what callers see first.
  if (skuId === '') add(issues, 'error', 'required', 'sku_id', REQUIRED_MESSAGES.sku_id);
  if (displayName === '') add(issues, 'error', 'required', 'name', REQUIRED_MESSAGES.name);
  if (brand === '') add(issues, 'error', 'required', 'brand', REQUIRED_MESSAGES.brand);
  if (category === '') add(issues, 'review', 'category_missing', 'category', CATEGORY_MISSING);
  // Either one is enough to tell siblings apart, so a row with the variant Red and no pack passes.
  if (packText === '' && variantLabel === '') {
    add(issues, 'review', 'pack_missing', 'pack_size', PACK_MISSING);
  }

  const packVerdict = readPack(packText);
  // The remembered record is shared by every row with this pack text, so the row gets a copy of
  // its own.
  const pack = { ...packVerdict.pack };
  if (packVerdict.message) add(issues, 'review', 'pack_unparsed', 'pack_size', packVerdict.message);

  let gtin: string | undefined;
  let gtinOrigin: GtinOrigin | undefined;
  const barcode = trimmed(source.barcode);
  if (barcode !== '') {
    const verdict = readBarcode(barcode);
    // A message always comes with a code in this verdict, which is what the `!` relies on. A bad
    // barcode costs the row its gtin but doesn't block it.
    if (verdict.message) add(issues, 'review', verdict.code!, 'barcode', verdict.message);
    else {
      gtin = verdict.gtin;
      gtinOrigin = verdict.gtinOrigin;
    }
  }

  const price = readRands(trimmed(source.reference_price));
  // An unreadable price is the one optional cell that makes an error, so the row isn't imported
  // with its price silently missing.
  if (price.error) add(issues, 'error', 'price_invalid', 'reference_price', price.error);

  const basis = trimmed(source.retailer_basis);
  let retailerHint: string | undefined;
  let priceConfidence: PriceConfidence = 'unknown';
  if (basis !== '') {
    const verdict = readBasis(basis);
    retailerHint = verdict.retailerHint;
    // Confidence and its warning describe a price. A basis without one still yields the shop hint,
    // but raises no issue.
    if (price.cents !== undefined) {
      priceConfidence = verdict.confidence;
      if (verdict.message)
        add(issues, 'review', 'price_unsourced', 'retailer_basis', verdict.message);
    }
  } else if (price.cents !== undefined) {
    add(issues, 'review', 'price_unsourced', 'retailer_basis', NO_STORE);
  }

  const kind = readKind(trimmed(source.price_kind));
  if (kind.message) add(issues, 'review', 'price_kind_unknown', 'price_kind', kind.message);

  let imageUrl: string | undefined;
  let searchUrl: string | undefined;
  const image = trimmed(source.image_url);
  if (image !== '') {
    const verdict = readImage(image);
    // A link that isn't a picture is kept under searchUrl instead of being thrown away.
    if (verdict.renderable) imageUrl = image;
    else {
      searchUrl = image;
      add(issues, 'review', verdict.code!, 'image_url', verdict.message!);
    }
  }

  const skuType = readSkuType(trimmed(source.sku_type));
  if (skuType.error) add(issues, 'review', 'sku_type_unknown', 'sku_type', skuType.error);
  const active = readFlag(trimmed(source.active_flag));
  if (active.error) add(issues, 'review', 'active_unknown', 'active_flag', active.error);
  const privateLabel = readFlag(trimmed(source.private_label));
  if (privateLabel.error) {
    add(issues, 'review', 'private_label_unknown', 'private_label', privateLabel.error);
  }

  const variantAxis = trimmed(source.variant_axis);
  // Without a value there is nothing to tell the variants apart by. This sees the filled-down
  // label, so a label on another row of the product is enough.
  if (variantAxis !== '' && variantLabel === '') {
    add(issues, 'review', 'variant_axis_without_label', 'variant_label', readAxis(variantAxis));
  }

  let status: StageStatus = issues.length > 0 ? 'review' : 'ready';
  // One error outweighs any number of reviews.
  for (let i = 0; i < issues.length; i++) if (issues[i].severity === 'error') status = 'error';
  // The repeat's issue was made for this row alone, so it can be added without copying.
  if (repeated) {
    issues.push(repeated);
    status = 'error';
  }
  // The pair's issue is shared by all rows with the same code, so each row gets its own object;
  // otherwise changing it on one row would change the others.
  if (pairing) {
    issues.push({
      code: pairing.code,
      field: pairing.field,
      severity: pairing.severity,
      message: pairing.message,
    });
    // Only a ready row is moved to review; an error must not be softened.
    if (status === 'ready') status = 'review';
  }

  // The issue list is sliced because `found` is emptied and refilled for the next row.
  const row: StagedRow = {
    rowNumber,
    raw: source,
    extra: extra && typeof extra === 'object' ? extra : {},
    issues: issues.slice(),
    status,
  };
  // Everything below can count on a non-empty id, name and brand.
  if (status === 'error') return row;

  const nameNorm = readNameNorm(displayName);
  // An indicative price overrides whatever kind the cell states. The target list is sliced because
  // the remembered one is shared, and a blank or unreadable active flag without a value counts as
  // active.
  row.normalised = {
    skuCode: skuId,
    displayName,
    brandName: brand,
    brandOwnerName: optional(trimmed(source.brand_owner)),
    categoryName: category,
    departmentName: optional(trimmed(source.department)),
    subcategoryName: optional(trimmed(source.subcategory)),
    description: optional(trimmed(source.description)),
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
    priceKind: priceConfidence === 'indicative' ? 'indicative' : kind.kind,
    imageUrl,
    searchUrl,
    productUrl: optional(trimmed(source.product_url)),
    retailerSkuCode: optional(trimmed(source.retailer_sku_code)),
    skuType: skuType.value,
    isActive: active.value ?? true,
    isPrivateLabel: privateLabel.value,
    icpTargets: readList(trimmed(source.target_icp)).slice(),
    pairGroupCode: optional(trimmed(source.pair_group_id)),
    waveName: optional(trimmed(source.wave)),
    testRationale: optional(trimmed(source.why_it_should_be_tested)),
    nameNorm,
    productNameNorm: variantLabel === '' ? nameNorm : productNameNorm(displayName, variantLabel),
    internalCode: undefined,
  };
  return row;
}

/**
 * "Tiger / RCL" gives Tiger and RCL. Empty pieces, as in "a,,b", are dropped, while order and
 * duplicates are kept.
 */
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
  // Plain assignment would reach the inherited setter, which ignores a string, and the cell would
  // be lost. defineProperty creates an own key that behaves like any other.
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

/** A product list's staging without its rows, which a `Stager` hands out one at a time. */
export type StageSummary = Omit<StageResult, 'rows'>;

export function stageTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  overflow?: Readonly<Record<number, readonly string[]>>,
): StageResult {
  const dataRows = Array.isArray(rows) ? rows : [];
  const cellsOf = (index: number): readonly string[] => {
    const cells = dataRows[index];
    return Array.isArray(cells) ? cells : [];
  };
  const stager = new Stager(headers);
  for (let index = 0; index < dataRows.length; index++) stager.note(cellsOf(index), index);
  stager.settle(cellsOf);
  const staged: StagedRow[] = new Array(dataRows.length);
  const extra = overflow && typeof overflow === 'object' ? overflow : undefined;
  for (let index = 0; index < dataRows.length; index++) {
    staged[index] = stager.stage(cellsOf(index), extra?.[index], index);
  }
  return { rows: staged, ...stager.done() };
}

const PAIR_FIELD = FILL_DOWN_FIELDS.indexOf('pair_group_id');

/**
 * Stages a product list a row at a time, for a list too large to keep staged. What the file
 * as a whole says about a row (the facts it shares with other rows of its product, that it
 * repeats an earlier one, what is wrong with its pair) needs every row first, so the rows
 * come by twice, in file order: `note` each, `settle`, then `stage` each, then `done`.
 * Between the two, `settle` looks again at the rows of products listed more than once.
 */
export class Stager {
  readonly mapping: HeaderMapping;
  private readonly headings: string[];
  // A key's cell is the one under its last heading: a later heading overwrites an earlier one.
  private readonly columnOf = new Map<string, number>();
  private readonly template: Record<string, string>;
  // Rows of one product, by trimmed id; most ids are used once and never get a list.
  private products: Map<string, number | number[]> | null = new Map();
  private readonly skus: string[] = []; // trimmed id by row
  private readonly ownPairs: (string | undefined)[] = []; // pair code cell by row
  private rows = 0;
  // Once settled: the product a row shares facts with, for products listed more than once.
  // By row, the place in `fills` of its product's shared facts, or -1.
  private productOf = new Int32Array(0);
  private readonly fills: (string | undefined)[][] = [];
  private readonly repeats = new Map<number, StageIssue>();
  private readonly pairIssues = new Map<string, StageIssue>();
  private pairOf: string[] = [];
  private readonly counts: StageCounts = { error: 0, ready: 0, review: 0, total: 0 };

  constructor(headers: readonly string[]) {
    this.headings = Array.isArray(headers) ? headers.map(cellText) : [];
    this.mapping = mapHeaders(this.headings);
    this.mapping.keys.forEach((key, i) => key !== undefined && this.columnOf.set(key, i));
    // Every raw record starts as a copy of one template with the matched keys in heading
    // order, so all rows share one shape. The template is read back from JSON because such
    // an object holds its fields inside itself, which object spread copies in one step; one
    // built key by key keeps them aside and costs several times as much to copy.
    const shape: Record<string, string> = {};
    for (const key of this.mapping.keys) if (key !== undefined) shape[key] = '';
    this.template = JSON.parse(JSON.stringify(shape)) as Record<string, string>;
  }

  private cell(cells: readonly string[], key: string): string | undefined {
    const column = this.columnOf.get(key);
    return column === undefined ? undefined : cellText(cells[column]);
  }

  /** The first look at a row, in file order. */
  note(cells: readonly string[], index: number): void {
    const id = trimmed(this.cell(cells, 'sku_id'));
    this.skus[index] = id;
    this.ownPairs[index] = this.cell(cells, 'pair_group_id');
    this.rows = Math.max(this.rows, index + 1);
    const products = this.products!;
    if (id === '') return;
    const seen = products.get(id);
    if (seen === undefined) products.set(id, index);
    else if (typeof seen === 'number') products.set(id, [seen, index]);
    else seen.push(index);
  }

  /** What the file as a whole says, once every row is noted; `cellsOf` gives a row again. */
  settle(cellsOf: (index: number) => readonly string[]): void {
    const groups: number[][] = [];
    for (const seen of this.products!.values()) if (typeof seen !== 'number') groups.push(seen);
    this.products = null;
    this.productOf = new Int32Array(this.rows).fill(-1);

    for (const group of groups) {
      const rows = group.map(cellsOf);
      // The first value of each fill-down field in the product's rows, in file order.
      const fill = FILL_DOWN_FIELDS.map((field) => {
        for (const cells of rows) {
          const value = this.cell(cells, field);
          if (!blank(value)) return value;
        }
        return undefined;
      });
      for (const index of group) this.productOf[index] = this.fills.length;
      this.fills.push(fill);

      // A repeated product can only be another row with the same id: one shop per id and row.
      const firstSeen = new Map<string, number>();
      group.forEach((index, r) => {
        const sku = this.skus[index];
        const basis = trimmed(this.cell(rows[r], 'retailer_basis'));
        const shop = basis.toLowerCase();
        const first = firstSeen.get(shop);
        if (first === undefined) {
          firstSeen.set(shop, index + 2);
          return;
        }
        this.repeats.set(index, {
          code: 'duplicate_sku_in_file',
          field: 'sku_id',
          severity: 'error',
          message:
            basis !== ''
              ? `"${sku}" already appears for ${basis} on row ${first}. Two rows for the same SKU need different shops.`
              : `"${sku}" is already used on row ${first} of this file.`,
        });
      });
    }

    const pairs = new Map<string, { members: Set<string>; rows: number[] }>();
    const pairOf: string[] = new Array(this.rows);
    for (let index = 0; index < this.rows; index++) {
      let own = this.ownPairs[index];
      const product = this.productOf[index];
      if (blank(own) && product >= 0) own = this.fills[product][PAIR_FIELD] ?? own;
      const code = trimmed(own);
      pairOf[index] = code;
      if (code === '') continue;
      const sku = this.skus[index];
      const entry = pairs.get(code) ?? { members: new Set<string>(), rows: [] };
      entry.members.add(sku === '' ? `row-${index + 2}` : sku);
      entry.rows.push(index + 2);
      pairs.set(code, entry);
    }
    this.pairOf = pairOf;
    this.ownPairs.length = 0;
    for (const [code, { members, rows: pairRows }] of pairs) {
      if (members.size === 2) continue;
      this.pairIssues.set(
        code,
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
              message: `"${code}" covers ${members.size} products (rows ${pairRows.join(', ')}). A pair is exactly two.`,
            },
      );
    }
  }

  /** The second look at a row, in file order: the row staged. */
  stage(
    cells: readonly string[],
    overflow: readonly string[] | undefined,
    index: number,
  ): StagedRow {
    const { headings, mapping } = this;
    const raw = { ...this.template };
    const extra: Record<string, string> = {};
    for (let i = 0; i < headings.length; i++) {
      const value = cellText(cells[i]);
      const key = mapping.keys[i];
      if (key !== undefined) raw[key] = value;
      else if (!blank(value))
        putExtra(extra, headings[i] === '' ? `column_${i + 1}` : headings[i], value);
    }
    if (Array.isArray(overflow)) {
      overflow.forEach((value, i) => {
        const v = cellText(value);
        if (!blank(v)) extra[`extra_${i + 1}`] = v;
      });
    }
    const product = index < this.productOf.length ? this.productOf[index] : -1;
    if (product >= 0) {
      const fill = this.fills[product];
      FILL_DOWN_FIELDS.forEach((field, f) => {
        const value = fill[f];
        if (value !== undefined && blank(raw[field])) raw[field] = value;
      });
    }
    const code = this.pairOf[index];
    const row = stageRow(
      raw,
      extra,
      index + 2,
      this.repeats.size > 0 ? this.repeats.get(index) : undefined,
      code === '' ? undefined : this.pairIssues.get(code),
    );
    const { counts } = this;
    counts.total++;
    if (row.status === 'error') counts.error++;
    else if (row.status === 'ready') counts.ready++;
    else counts.review++;
    return row;
  }

  /** The mapping and the counts, once every row is staged; lets go of the cells it kept. */
  done(): StageSummary {
    forgetCells();
    return { mapping: this.mapping, counts: this.counts };
  }
}
