import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import {
  gtinCheckDigit,
  parseRands,
  readTable,
  stageTable,
  toCsv,
  type PriceTier,
  type StagedRow,
} from '@pimro/shared';

import { sha256 } from './crypto';

/**
 * The seed catalogue: a CSV in the catalogue template's columns, staged by the shared pipeline.
 * Only "ready" rows become products; a row with an error stops the load. Market facts that the
 * template has no column for travel in columns of their own, which staging keeps as extras:
 *
 * - `stock_on_hand`: units in stock when the product is first loaded (blank: not tracked);
 * - `units_sold`: units already sold when first loaded (blank: 0);
 * - `flash_tiers`: the first-mover ladder, "qty @ rands" entries separated by ";";
 * - `bulk_min_qty`, `bulk_unit_price` (rands): the bulk deal, both or neither;
 * - `picture`: a file in engine/seed/pictures that the stand-in serves.
 */
export const PICTURES_DIR = join(__dirname, '..', 'seed', 'pictures');

/** The market's own columns, after the template's. */
export const MARKET_COLUMNS = Object.freeze([
  'stock_on_hand',
  'units_sold',
  'flash_tiers',
  'bulk_min_qty',
  'bulk_unit_price',
  'picture',
] as const);

export interface SeedProduct {
  id: string;
  skuCode: string;
  name: string;
  brand: string;
  brandOwner: string | null;
  category: string;
  subcategory: string | null;
  variantLabel: string | null;
  description: string | null;
  packSize: string;
  gtin: string | null;
  skuType: string | null;
  pairGroup: string | null;
  /** Whole cents. */
  retailPrice: number;
  priceTiers: PriceTier[];
  bulkMinQty: number | null;
  bulkUnitPrice: number | null;
  picture: string | null;
  imageUrl: string | null;
  isActive: boolean;
  /** Row order of the file, which is the market's order. */
  position: number;
  stockOnHand: number | null;
  unitsSold: number;
}

export interface LeftOutRow {
  rowNumber: number;
  sku: string;
  reasons: string[];
}

export interface SeedCatalogue {
  products: SeedProduct[];
  /** Rows that need review: staged, but not in the market. */
  leftOut: LeftOutRow[];
}

export class SeedCatalogueError extends Error {
  constructor(
    source: string,
    readonly problems: string[],
  ) {
    const shown = problems.slice(0, 20).map((line) => `  ${line}`);
    if (problems.length > shown.length)
      shown.push(`  … and ${problems.length - shown.length} more`);
    super(
      `The seed catalogue ${source} has ${problems.length === 1 ? 'a problem' : `${problems.length} problems`}; ` +
        `fix the file (or point PIMRO_SEED_CATALOGUE at another):\n${shown.join('\n')}`,
    );
    this.name = 'SeedCatalogueError';
  }
}

const MAX_UNITS = 1_000_000_000;
const PICTURE_NAME = /^[a-z0-9][a-z0-9._-]*\.(webp|png|jpe?g)$/;

/** A stable id per SKU, so links and orders survive a fresh database and a reload. */
export function productIdFor(skuCode: string): string {
  const hex = sha256(`pimro-product:${skuCode}`);
  // Shaped as a name-based UUID (version 5, RFC variant).
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The picture files the stand-in can serve. */
export function seedPictures(dir: string = PICTURES_DIR): Set<string> {
  try {
    return new Set(readdirSync(dir).filter((name) => PICTURE_NAME.test(name)));
  } catch {
    return new Set();
  }
}

function wholeNumber(cell: string | undefined, column: string, blank: number | null) {
  const text = (cell ?? '').trim();
  if (text === '') return { value: blank };
  if (!/^\d+$/.test(text) || Number(text) > MAX_UNITS) {
    return { error: `${column} "${text}" is not a whole number of units` };
  }
  return { value: Number(text) };
}

function cents(cell: string, column: string): { value?: number; error?: string } {
  const { cents: value, error } = parseRands(cell);
  if (error) return { error: `${column}: ${error}` };
  if (value === undefined) return { error: `${column} "${cell.trim()}" has no amount in it` };
  return { value };
}

function flashTiers(cell: string | undefined): { value: PriceTier[]; errors: string[] } {
  const text = (cell ?? '').trim();
  const value: PriceTier[] = [];
  const errors: string[] = [];
  if (text === '') return { value, errors };
  for (const entry of text.split(';')) {
    const match = /^\s*(\d+)\s*@\s*(.+?)\s*$/.exec(entry);
    const qty = match ? Number(match[1]) : 0;
    if (!match || qty < 1 || qty > MAX_UNITS) {
      errors.push(`flash_tiers entry "${entry.trim()}" should read "qty @ price", e.g. 10 @ 49.99`);
      continue;
    }
    const price = cents(match[2], 'flash_tiers');
    if (price.error) errors.push(price.error);
    else value.push({ qty, price: price.value! });
  }
  return { value, errors };
}

/** The market's reading of one staged row, or the reasons it cannot be a product. */
function marketProduct(
  row: StagedRow,
  position: number,
  pictures: ReadonlySet<string>,
): { product?: SeedProduct; errors: string[] } {
  const extra = row.extra;
  const errors: string[] = [];
  const n = row.normalised;
  const stock = wholeNumber(extra.stock_on_hand, 'stock_on_hand', null);
  const sold = wholeNumber(extra.units_sold, 'units_sold', 0);
  const tiers = flashTiers(extra.flash_tiers);
  for (const result of [stock, sold]) if (result.error) errors.push(result.error);
  errors.push(...tiers.errors);

  const bulkQty = wholeNumber(extra.bulk_min_qty, 'bulk_min_qty', null);
  const bulkPriceCell = (extra.bulk_unit_price ?? '').trim();
  const bulkPrice: { value?: number | null; error?: string } =
    bulkPriceCell === '' ? { value: null } : cents(bulkPriceCell, 'bulk_unit_price');
  if (bulkQty.error) errors.push(bulkQty.error);
  if (bulkPrice.error) errors.push(bulkPrice.error);
  const bulkGiven = [bulkQty.value, bulkPrice.value].filter((v) => v !== null).length;
  if (bulkGiven === 1) errors.push('a bulk deal needs both bulk_min_qty and bulk_unit_price');
  if (bulkQty.value !== null && bulkQty.value !== undefined && bulkQty.value < 2) {
    errors.push('bulk_min_qty must be 2 or more');
  }

  const retail = n?.referencePriceCents;
  if (n && retail === undefined) errors.push('a product in the market needs a reference_price');
  if (retail !== undefined && typeof bulkPrice.value === 'number' && bulkPrice.value >= retail) {
    errors.push('bulk_unit_price must be below the reference price');
  }

  const picture = (extra.picture ?? '').trim();
  if (picture !== '' && (!PICTURE_NAME.test(picture) || !pictures.has(picture))) {
    errors.push(`picture "${picture}" is not a file in engine/seed/pictures`);
  }

  if (!n || errors.length > 0 || retail === undefined) return { errors };
  return {
    errors,
    product: {
      id: productIdFor(n.skuCode),
      skuCode: n.skuCode,
      name: n.displayName,
      brand: n.brandName,
      brandOwner: n.brandOwnerName ?? null,
      category: n.categoryName,
      subcategory: n.subcategoryName ?? null,
      variantLabel: n.variantLabel ?? null,
      description: n.description ?? null,
      packSize: n.packDescriptor,
      gtin: n.gtin ?? null,
      skuType: n.skuType ?? null,
      pairGroup: n.pairGroupCode ?? null,
      retailPrice: retail,
      priceTiers: tiers.value,
      bulkMinQty: bulkQty.value ?? null,
      bulkUnitPrice: typeof bulkPrice.value === 'number' ? bulkPrice.value : null,
      picture: picture === '' ? null : picture,
      imageUrl: n.imageUrl ?? null,
      isActive: n.isActive,
      position,
      stockOnHand: stock.value ?? null,
      unitsSold: sold.value ?? 0,
    },
  };
}

/**
 * Stages the catalogue text. Throws `SeedCatalogueError` listing every error row and every
 * market column that cannot be read; rows that need review are left out and reported.
 */
export function parseSeedCatalogue(
  text: string,
  source: string,
  pictures: ReadonlySet<string> = seedPictures(),
): SeedCatalogue {
  const table = readTable(text);
  if (table.headers.length === 0) throw new SeedCatalogueError(source, ['the file is empty']);
  const staged = stageTable(table.headers, table.rows, table.overflow);
  const problems: string[] = [];
  const leftOut: LeftOutRow[] = [];
  const products: SeedProduct[] = [];
  const firstRowOf = new Map<string, number>();
  for (const row of staged.rows) {
    const sku = row.raw.sku_id?.trim() ?? '';
    const at = `row ${row.rowNumber}${sku ? ` (${sku})` : ''}`;
    for (const issue of row.issues) {
      if (issue.severity === 'error') problems.push(`${at}: ${issue.message}`);
    }
    const { product, errors } = marketProduct(row, row.rowNumber, pictures);
    for (const error of errors) problems.push(`${at}: ${error}`);
    if (row.status === 'review') {
      leftOut.push({
        rowNumber: row.rowNumber,
        sku,
        reasons: row.issues.map((issue) => issue.message),
      });
    }
    if (row.status !== 'ready' || !product) continue;
    const first = firstRowOf.get(product.skuCode);
    if (first !== undefined) {
      problems.push(
        `${at}: the market takes one row per product; ${sku} is already on row ${first}`,
      );
      continue;
    }
    firstRowOf.set(product.skuCode, row.rowNumber);
    products.push(product);
  }
  if (problems.length > 0) throw new SeedCatalogueError(source, problems);
  return { products, leftOut };
}

export function readSeedCatalogue(
  file: string,
  pictures: ReadonlySet<string> = seedPictures(),
): SeedCatalogue {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'cannot be read';
    throw new SeedCatalogueError(basename(file), [`${file} ${reason}`]);
  }
  return parseSeedCatalogue(text, basename(file), pictures);
}

/**
 * A catalogue of `count` products for benchmarks: the seed's rows over and over, each copy with
 * its own SKU, name and valid barcode, and without pair codes (a pair is exactly two products).
 */
export function syntheticCatalogue(count: number, seedText: string): string {
  const table = readTable(seedText);
  const column = (name: string) => table.headers.indexOf(name);
  const [sku, name, barcode, pair] = ['sku_id', 'name', 'barcode', 'pair_group_id'].map(column);
  const rows: string[][] = [];
  for (let i = 0; i < count && table.rows.length > 0; i++) {
    const cells = [...table.rows[i % table.rows.length]];
    const copy = Math.floor(i / table.rows.length) + 1;
    cells[sku] = `${cells[sku]}-${String(i + 1).padStart(5, '0')}`;
    cells[name] = copy === 1 ? cells[name] : `${cells[name]} (lot ${copy})`;
    const digits = `6009${String(i).padStart(8, '0')}`;
    cells[barcode] = `${digits}${gtinCheckDigit(`0${digits}`)}`;
    if (pair >= 0) cells[pair] = '';
    rows.push(cells);
  }
  return toCsv([table.headers, ...rows]);
}
