// The 25 catalogue columns, loose heading matching, and the documents handed to suppliers.
import { TEMPLATE_IMAGE_URL_EXAMPLE, TEMPLATE_PRODUCT_URL_EXAMPLE } from './settings';

export const CATALOGUE_COLUMN_TYPES = Object.freeze([
  'text',
  'money',
  'barcode',
  'pack',
  'enum',
  'bool',
  'url',
  'list',
] as const);
export type CatalogueColumnType = (typeof CATALOGUE_COLUMN_TYPES)[number];

/**
 * One column's description. The heading lookup, the template and the supplier text are all built
 * from these records, so a change here reaches all three.
 */
export type CatalogueColumn = Readonly<{
  key: string;
  label: string;
  type: CatalogueColumnType;
  /**
   * Whether the heading must be present; it says nothing about blank cells, as pack_size may be
   * left empty when a variant is given.
   */
  required: boolean;
  /**
   * Other headings accepted for this column; case and punctuation don't matter, since
   * normaliseHeading strips them before comparison.
   */
  aliases: readonly string[];
  example: string;
  help?: string;
}>;

/**
 * Builds one frozen record. The aliases array is frozen in place, and without help the property is
 * absent altogether instead of being set to undefined.
 */
const col = (
  key: string,
  label: string,
  type: CatalogueColumnType,
  required: boolean,
  aliases: string[],
  example: string,
  help?: string,
): CatalogueColumn =>
  Object.freeze({
    key,
    label,
    type,
    required,
    aliases: Object.freeze(aliases),
    example,
    ...(help === undefined ? {} : { help }),
  });

/**
 * Order matters: the template and specText list required then optional columns, each group in this
 * order. The five required ones stand first, which is why templateHeader equals
 * CATALOGUE_COLUMN_KEYS. A new alias must not normalise to the same text as another column's key
 * or alias, since LOOKUP holds one key per text.
 */
export const CATALOGUE_COLUMNS: readonly CatalogueColumn[] = Object.freeze([
  col(
    'sku_id',
    'SKU id',
    'text',
    true,
    ['sku', 'sku_code', 'id', 'code', 'item_id'],
    'SKU_0412',
    'Your own id. Re-importing the same id UPDATES the row instead of duplicating it.',
  ),
  col(
    'name',
    'Name',
    'text',
    true,
    ['product', 'product_name', 'title', 'item_name'],
    'Ace Super Maize Meal 1kg',
  ),
  col('brand', 'Brand', 'text', true, ['brand_name'], 'Ace'),
  col(
    'category',
    'Category',
    'text',
    true,
    ['product_category', 'cat'],
    'Staples',
    'The grouping a buyer buys. Created automatically if it is new.',
  ),
  col(
    'pack_size',
    'Pack size',
    'pack',
    true,
    ['pack', 'size', 'pack_descriptor'],
    '1kg',
    'However it appears on the pack — "750ml", "6 x 500ml", "100s". May be left blank if you give a variant instead.',
  ),
  col(
    'department',
    'Department',
    'text',
    false,
    ['dept', 'division', 'aisle'],
    'Food Cupboard',
    'The roll-up above category. Harvested rows fill this from the retailer’s own breadcrumb.',
  ),
  col(
    'description',
    'Description',
    'text',
    false,
    ['desc', 'long_description', 'product_description'],
    'Choice-grade baked beans in a rich tomato sauce.',
  ),
  col(
    'subcategory',
    'Subcategory',
    'text',
    false,
    ['sub_category', 'subcat'],
    'Maize meal',
    'Where substitution happens. Required for anything that goes into a pair.',
  ),
  col(
    'variant_label',
    'Variant',
    'text',
    false,
    ['variant', 'colour', 'color', 'shade', 'option1', 'option_value'],
    'Colour 2',
    'The one that varies — a hair colour, a flavour. Each variant is its own SKU with its own barcode; they group under one product.',
  ),
  col(
    'variant_axis',
    'Varies by',
    'text',
    false,
    ['option_name', 'variant_type', 'axis', 'option1_name'],
    'Hair Colour',
    'What the variant is a variant OF — "Hair Colour", "Flavour", "Scent".',
  ),
  col(
    'barcode',
    'Barcode',
    'barcode',
    false,
    ['barcode_number', 'gtin', 'ean', 'ean13', 'upc', 'bar_code'],
    '6001234567890',
    'Optional but very useful. Any length; the check digit is verified. 600/601 = GS1 South Africa.',
  ),
  col(
    'reference_price',
    'Reference price',
    'money',
    false,
    ['price', 'ref_price', 'shelf_price', 'reference_price_rands'],
    '20.99',
    'In rands, at most 2 decimals. "20,99" is fine. Blank is fine.',
  ),
  col(
    'price_kind',
    'Price kind',
    'enum',
    false,
    ['price_type', 'shelf_or_promo', 'promo_flag'],
    'shelf',
    'shelf · promo · member · indicative. A promo is stored and shown but never becomes the anchor price. Blank means shelf.',
  ),
  col(
    'retailer_basis',
    'Price basis',
    'text',
    false,
    ['retailer', 'store', 'price_basis', 'source'],
    'Shoprite',
    'Which store the price came from. A whole sentence is fine — it is kept word for word.',
  ),
  col(
    'image_url',
    'Image URL',
    'url',
    false,
    ['image', 'img', 'packshot', 'image_link', 'photo'],
    TEMPLATE_IMAGE_URL_EXAMPLE,
    'Must be a picture. A search page is flagged, not accepted.',
  ),
  col(
    'pair_group_id',
    'Pair group',
    'text',
    false,
    ['pair_group', 'pair', 'pair_id'],
    'PAIR_MAIZE_01',
    'Two SKUs share a code to be compared head to head. Exactly two — a lone code is an error.',
  ),
  col(
    'sku_type',
    'SKU type',
    'enum',
    false,
    ['type', 'purchase_type'],
    'considered',
    'considered · habitual · staple · discretionary',
  ),
  col(
    'active_flag',
    'Active',
    'bool',
    false,
    ['active', 'is_active', 'enabled'],
    'TRUE',
    'Blank counts as active.',
  ),
  col(
    'brand_owner',
    'Brand owner',
    'text',
    false,
    ['manufacturer', 'owner', 'supplier', 'brand_owner_name'],
    'Tiger Brands',
    'Who manufactures it. This is the field that decides which buyer gets the pitch.',
  ),
  col(
    'target_icp',
    'Target ICP',
    'list',
    false,
    ['icp', 'icp_target', 'icp_segment'],
    'Tiger Brands / RCL Foods',
    'One or more, separated by / or ,',
  ),
  col(
    'private_label',
    'Own label',
    'bool',
    false,
    ['own_label', 'house_brand', 'is_own_brand'],
    'FALSE',
  ),
  col(
    'retailer_sku_code',
    'Retailer SKU',
    'text',
    false,
    ['retailer_sku', 'store_sku', 'retailer_code'],
    '10126789EA',
  ),
  col(
    'product_url',
    'Product page',
    'url',
    false,
    ['url', 'product_link', 'link'],
    TEMPLATE_PRODUCT_URL_EXAMPLE,
  ),
  col(
    'wave',
    'Group / wave',
    'text',
    false,
    ['group', 'collection', 'test_day', 'day'],
    'Day 1 — FMCG',
    'Adds the row to a merchandise group or test wave. Created if new.',
  ),
  col(
    'why_it_should_be_tested',
    'Why test it',
    'text',
    false,
    ['rationale', 'why', 'notes', 'why_test'],
    'Core basket staple; tests brand vs value.',
  ),
]);

export const CATALOGUE_COLUMN_KEYS: readonly string[] = Object.freeze(
  CATALOGUE_COLUMNS.map((c) => c.key),
);
export const CATALOGUE_REQUIRED_KEYS: readonly string[] = Object.freeze(
  CATALOGUE_COLUMNS.filter((c) => c.required).map((c) => c.key),
);

/**
 * Outcome of matching one header row. A key can appear in keys more than once, so a caller reading
 * cells by key has to decide which position counts.
 */
export type HeaderMapping = {
  /**
   * Parallel to the headings: keys[i] belongs to column i, undefined where nothing matched.
   */
  keys: (string | undefined)[];
  unknown: string[];
  /**
   * Canonical keys, one entry per repeat: three price headings give reference_price twice.
   */
  duplicates: string[];
  missingRequired: string[];
};

/**
 * Reduces a heading to lower-case ASCII letters and digits, so Sub-Category, sub_category and SUB
 * CATEGORY all become subcategory. A heading with none of these characters ends up empty.
 */
function normaliseHeading(heading: unknown): string {
  const s = (heading == null ? '' : String(heading)).trim().toLowerCase();
  return (s.charCodeAt(0) === 0xfeff ? s.slice(1) : s).replace(/[^a-z0-9]/g, '');
}

/**
 * Built once at load from keys and aliases, both normalised the same way as incoming headings;
 * without that, sku_code would not equal the skucode that a typed heading is reduced to. On a
 * clash the later column would win.
 */
const LOOKUP: ReadonlyMap<string, string> = (() => {
  const table = new Map<string, string>();
  for (const c of CATALOGUE_COLUMNS) {
    table.set(normaliseHeading(c.key), c.key);
    for (const alias of c.aliases) table.set(normaliseHeading(alias), c.key);
  }
  return table;
})();

export function matchHeader(heading: unknown): string | undefined {
  const key = normaliseHeading(heading);
  // An empty result means there was nothing to match, for example a heading made of punctuation
  // alone.
  return key === '' ? undefined : LOOKUP.get(key);
}

/**
 * Matches each heading, then walks the keys once, left to right: the first use of a key claims it
 * and later ones are duplicates. Input that isn't an array counts as no headings, which leaves
 * every required key missing.
 */
export function mapHeaders(headings: readonly unknown[]): HeaderMapping {
  const list = Array.isArray(headings) ? headings : [];
  const keys = list.map(matchHeader);
  const unknown: string[] = [];
  const duplicates: string[] = [];
  const seen = new Set<string>();
  keys.forEach((key, i) => {
    if (key === undefined) {
      unknown.push(list[i] == null ? '' : String(list[i]));
    } else if (seen.has(key)) {
      duplicates.push(key);
    } else {
      seen.add(key);
    }
  });
  const missingRequired = CATALOGUE_REQUIRED_KEYS.filter((k) => !seen.has(k));
  return { keys, unknown, duplicates, missingRequired };
}

export function templateHeader(): string[] {
  return [
    ...CATALOGUE_COLUMNS.filter((c) => c.required),
    ...CATALOGUE_COLUMNS.filter((c) => !c.required),
  ].map((c) => c.key);
}

/**
 * Quotes a cell that holds a quote, line feed or comma, and doubles the quotes inside it: a "b"
 * becomes "a ""b""".
 */
function templateCell(value: string): string {
  return /["\n,]/.test(value) ? '"' + value.replace(/"/g, '""') + '"' : value;
}

/**
 * Writes two lines, the headings and one filled-in example, each ended by a line feed. Both are
 * driven by templateHeader, so example cells stay under their headings.
 */
export function templateCsv(): string {
  const byKey = new Map(CATALOGUE_COLUMNS.map((c) => [c.key, c] as const));
  const header = templateHeader();
  const example = header.map((k) => templateCell(byKey.get(k)?.example ?? ''));
  return header.join(',') + '\n' + example.join(',') + '\n';
}

/**
 * Plain text for suppliers: required and optional columns in two indented sections, then three
 * closing lines, joined without a final line break.
 */
export function specText(): string {
  // The longest key, why_it_should_be_tested, has 23 characters, so a width of 24 leaves at least
  // one space before the text.
  const line = (c: CatalogueColumn) => '  ' + c.key.padEnd(24, ' ') + (c.help ?? c.label);
  return [
    'required',
    ...CATALOGUE_COLUMNS.filter((c) => c.required).map(line),
    '',
    'optional',
    ...CATALOGUE_COLUMNS.filter((c) => !c.required).map(line),
    '',
    'Column names are matched loosely — case, spaces and underscores',
    'do not matter, and common alternatives are understood.',
    'Anything we do not recognise is kept, not thrown away.',
  ].join('\n');
}
