/**
 * The market's products, for the routes and for other engine modules (orders, game decks).
 *
 * - `listProducts(db, origin?)`: the products in the market, in the catalogue's order, sold-out
 *   ones included: the list GET /api/products answers and game decks are drawn from.
 * - `readProduct(db, id, origin?)`: one product record by id, also one that has left the market
 *   (`isAvailableForSale` false), or null.
 * - `priceView(row, unitsTaken?)`: the first-mover price (`computeFlashPrice`) after a number of
 *   units, by default those already sold or held by unpaid orders (`unitsTaken`), so the price
 *   shown is the one the next order gets and no tier is sold twice.
 * - `reserveUnits`, `releaseUnits`, `sellUnits`: move stock. Each is one guarded statement, so
 *   it is safe inside a caller's `db.transaction` and on its own; they never take stock below
 *   zero and report instead of throwing.
 * - `loadCatalogue(db, catalogue, now)`: writes a staged seed into the table (see seed.ts).
 *
 * Money is whole cents. `origin` is the engine address that picture links start with (the
 * request's own, so a phone on the network gets links it can reach); without it a picture
 * served by the stand-in is given as a path.
 */
import type Database from 'better-sqlite3';
import { computeFlashPrice, type FlashPrice, type PriceTier } from '@pimro/shared';
import type { Product } from '@pimro/shared/contracts';
import type { PricedProduct } from '@pimro/shared/pricing';

import { sha256 } from './crypto';
import type { SeedCatalogue, SeedProduct } from './seed';

/** Where the stand-in serves the seed's pictures. */
export const PICTURE_PATH = '/media/products';

export interface ProductRow {
  id: string;
  sku_code: string;
  name: string;
  brand: string;
  brand_owner: string | null;
  category: string;
  subcategory: string | null;
  variant_label: string | null;
  description: string | null;
  pack_size: string;
  gtin: string | null;
  sku_type: string | null;
  pair_group: string | null;
  retail_price: number;
  price_tiers: string;
  bulk_min_qty: number | null;
  bulk_unit_price: number | null;
  picture: string | null;
  image_url: string | null;
  is_active: number;
  listed: number;
  position: number;
  catalogue_hash: string;
  stock_on_hand: number | null;
  units_reserved: number;
  units_sold: number;
}

export type ReserveResult = 'reserved' | 'short' | 'unavailable';
export type SellResult = 'sold' | 'short' | 'unavailable';

export interface SyncResult {
  added: number;
  updated: number;
  unchanged: number;
  /** Products that left the catalogue since the last load. */
  retired: number;
  /** Products in the market now. */
  products: number;
}

function tiersOf(row: ProductRow): PriceTier[] {
  return JSON.parse(row.price_tiers) as PriceTier[];
}

/** Units no longer on offer at their first-mover price: sold, or held by an unpaid order. */
export function unitsTaken(row: ProductRow): number {
  return row.units_sold + row.units_reserved;
}

export function priceView(row: ProductRow, unitsSold: number = unitsTaken(row)): FlashPrice {
  return computeFlashPrice(tiersOf(row), row.retail_price, unitsSold);
}

function stockRemaining(row: ProductRow): number | null {
  return row.stock_on_hand === null ? null : row.stock_on_hand - row.units_reserved;
}

function imageUrlOf(row: ProductRow, origin: string | undefined): string | null {
  if (row.picture) {
    return `${(origin ?? '').replace(/\/+$/, '')}${PICTURE_PATH}/${encodeURIComponent(row.picture)}`;
  }
  return row.image_url;
}

/** The price fields of the product record, which orders are priced from. */
export function pricedProduct(row: ProductRow): PricedProduct {
  const price = priceView(row);
  return {
    currentPrice: price.currentPrice,
    retailPrice: row.retail_price,
    tierIndex: price.tierIndex,
    unitsLeftInTier: price.unitsLeftInTier,
    bulkMinQty: row.bulk_min_qty,
    bulkUnitPrice: row.bulk_unit_price,
  };
}

/** The product record the app reads. */
export function productRecord(row: ProductRow, origin?: string): Product {
  const price = priceView(row);
  const remaining = stockRemaining(row);
  const soldOut = remaining !== null && remaining <= 0;
  return {
    id: row.id,
    skuCode: row.sku_code,
    name: row.name,
    brand: row.brand,
    category: row.category,
    subcategory: row.subcategory,
    variantLabel: row.variant_label,
    description: row.description,
    packSize: row.pack_size,
    gtin: row.gtin,
    pairGroup: row.pair_group,
    imageUrl: imageUrlOf(row, origin),
    currentPrice: price.currentPrice,
    retailPrice: row.retail_price,
    soldOut,
    isAvailableForSale: !soldOut && row.listed === 1 && row.is_active === 1,
    stockRemaining: remaining,
    isFlash: price.isFlash,
    priceTiers: tiersOf(row),
    tierIndex: price.tierIndex,
    unitsLeftInTier: price.unitsLeftInTier,
    bulkMinQty: row.bulk_min_qty,
    bulkUnitPrice: row.bulk_unit_price,
  } satisfies Product;
}

export function getProductRow(db: Database.Database, id: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** Whether the product is in the market now (a seller may share it, a buyer find it). */
export function isListed(row: ProductRow | undefined): row is ProductRow {
  return !!row && row.listed === 1 && row.is_active === 1;
}

export function readProduct(db: Database.Database, id: string, origin?: string): Product | null {
  const row = getProductRow(db, id);
  return row ? productRecord(row, origin) : null;
}

/** The product's picture address alone (an order shows no price), or null. */
export function productImageUrl(db: Database.Database, id: string, origin?: string): string | null {
  const row = getProductRow(db, id);
  return row ? imageUrlOf(row, origin) : null;
}

export function listProducts(db: Database.Database, origin?: string): Product[] {
  const rows = db
    .prepare('SELECT * FROM products WHERE listed = 1 AND is_active = 1 ORDER BY position, id')
    .all() as ProductRow[];
  return rows.map((row) => productRecord(row, origin));
}

function checkQty(qty: number): void {
  if (!Number.isSafeInteger(qty) || qty <= 0) {
    throw new RangeError(`qty must be a positive whole number, got ${qty}`);
  }
}

/** Why a guarded update changed nothing. */
function refusal(db: Database.Database, id: string): 'short' | 'unavailable' {
  return isListed(getProductRow(db, id)) ? 'short' : 'unavailable';
}

/** Holds units for an order that is not paid yet; they no longer count as in stock. */
export function reserveUnits(db: Database.Database, id: string, qty: number): ReserveResult {
  checkQty(qty);
  const { changes } = db
    .prepare(
      `UPDATE products SET units_reserved = units_reserved + @qty
       WHERE id = @id AND listed = 1 AND is_active = 1
         AND (stock_on_hand IS NULL OR stock_on_hand - units_reserved >= @qty)`,
    )
    .run({ id, qty });
  return changes === 1 ? 'reserved' : refusal(db, id);
}

/** Gives reserved units back (an order cancelled or expired); returns how many were released. */
export function releaseUnits(db: Database.Database, id: string, qty: number): number {
  checkQty(qty);
  const row = getProductRow(db, id);
  if (!row) return 0;
  const released = Math.min(qty, row.units_reserved);
  if (released > 0) {
    db.prepare('UPDATE products SET units_reserved = units_reserved - ? WHERE id = ?').run(
      released,
      id,
    );
  }
  return released;
}

/**
 * Books units as sold, which also moves the first-mover price on. With `fromReservation` the
 * units were reserved earlier and leave the reservation (a paid order); otherwise they must be
 * in stock and for sale now.
 */
export function sellUnits(
  db: Database.Database,
  id: string,
  qty: number,
  options: { fromReservation?: boolean } = {},
): SellResult {
  checkQty(qty);
  const sql = options.fromReservation
    ? `UPDATE products SET units_reserved = units_reserved - @qty,
         stock_on_hand = CASE WHEN stock_on_hand IS NULL THEN NULL ELSE stock_on_hand - @qty END,
         units_sold = units_sold + @qty
       WHERE id = @id AND units_reserved >= @qty`
    : `UPDATE products SET
         stock_on_hand = CASE WHEN stock_on_hand IS NULL THEN NULL ELSE stock_on_hand - @qty END,
         units_sold = units_sold + @qty
       WHERE id = @id AND listed = 1 AND is_active = 1
         AND (stock_on_hand IS NULL OR stock_on_hand - units_reserved >= @qty)`;
  const { changes } = db.prepare(sql).run({ id, qty });
  if (changes === 1) return 'sold';
  if (options.fromReservation) return getProductRow(db, id) ? 'short' : 'unavailable';
  return refusal(db, id);
}

function catalogueHash(product: SeedProduct): string {
  const { stockOnHand: _stock, unitsSold: _sold, ...catalogue } = product;
  return sha256(JSON.stringify(catalogue));
}

/**
 * Writes the catalogue into the products table in one transaction. New products take their
 * stock and units sold from the seed; known ones keep the engine's. Loading the same catalogue
 * again changes nothing.
 */
export function loadCatalogue(
  db: Database.Database,
  catalogue: SeedCatalogue,
  now: number,
): SyncResult {
  const at = new Date(now).toISOString();
  const hashOf = db.prepare('SELECT catalogue_hash, listed FROM products WHERE id = ?');
  const upsert = db.prepare(
    `INSERT INTO products (id, sku_code, name, brand, brand_owner, category, subcategory,
       variant_label, description, pack_size, gtin, sku_type, pair_group, retail_price,
       price_tiers, bulk_min_qty, bulk_unit_price, picture, image_url, is_active, listed,
       position, catalogue_hash, stock_on_hand, units_sold, created_at, updated_at)
     VALUES (@id, @skuCode, @name, @brand, @brandOwner, @category, @subcategory, @variantLabel,
       @description, @packSize, @gtin, @skuType, @pairGroup, @retailPrice, @priceTiers,
       @bulkMinQty, @bulkUnitPrice, @picture, @imageUrl, @isActive, 1, @position, @hash,
       @stockOnHand, @unitsSold, @at, @at)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, brand = excluded.brand,
       brand_owner = excluded.brand_owner, category = excluded.category,
       subcategory = excluded.subcategory, variant_label = excluded.variant_label,
       description = excluded.description, pack_size = excluded.pack_size, gtin = excluded.gtin,
       sku_type = excluded.sku_type, pair_group = excluded.pair_group,
       retail_price = excluded.retail_price, price_tiers = excluded.price_tiers,
       bulk_min_qty = excluded.bulk_min_qty, bulk_unit_price = excluded.bulk_unit_price,
       picture = excluded.picture, image_url = excluded.image_url,
       is_active = excluded.is_active, listed = 1, position = excluded.position,
       catalogue_hash = excluded.catalogue_hash, updated_at = excluded.updated_at`,
  );
  return db.transaction((): SyncResult => {
    const result: SyncResult = { added: 0, updated: 0, unchanged: 0, retired: 0, products: 0 };
    const ids = new Set<string>();
    for (const product of catalogue.products) {
      ids.add(product.id);
      const hash = catalogueHash(product);
      const known = hashOf.get(product.id) as
        { catalogue_hash: string; listed: number } | undefined;
      if (known && known.catalogue_hash === hash && known.listed === 1) {
        result.unchanged += 1;
        continue;
      }
      upsert.run({
        ...product,
        priceTiers: JSON.stringify(product.priceTiers),
        isActive: product.isActive ? 1 : 0,
        hash,
        at,
      });
      if (known) result.updated += 1;
      else result.added += 1;
    }
    const listed = db.prepare('SELECT id FROM products WHERE listed = 1').all() as { id: string }[];
    const retire = db.prepare('UPDATE products SET listed = 0, updated_at = ? WHERE id = ?');
    for (const { id } of listed) {
      if (ids.has(id)) continue;
      retire.run(at, id);
      result.retired += 1;
    }
    result.products = (
      db.prepare('SELECT COUNT(*) AS n FROM products WHERE listed = 1 AND is_active = 1').get() as {
        n: number;
      }
    ).n;
    return result;
  })();
}
