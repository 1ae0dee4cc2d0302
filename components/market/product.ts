// The engine's product list as the market screens read it: each record checked field by
// field, with a default for what a record leaves out.
import type { Product } from '@pimro/shared/contracts';

import {
  filledOrNull,
  isTrue,
  listOf,
  numberOrNull,
  objectOf,
  textOrNull,
  type Loose,
  type Reply,
} from '../../lib/answers';

export type { Product };

const cents = (value: unknown) => {
  const number = numberOrNull(value);
  return number !== null && Number.isSafeInteger(number) && number >= 0 ? number : null;
};

function readTiers(value: Loose<Product>['priceTiers']): Product['priceTiers'] {
  return listOf(value, (entry) => {
    const tier = objectOf(entry);
    const qty = cents(tier?.qty);
    const price = cents(tier?.price);
    return qty !== null && qty > 0 && price !== null ? { qty, price } : null;
  });
}

/** One product; none without an id, a name or a price, which nothing could be shown or sold by. */
export function readProduct(value: Loose<Product> | null | undefined): Product | null {
  const p = objectOf(value);
  const id = filledOrNull(p?.id);
  const name = textOrNull(p?.name);
  const currentPrice = cents(p?.currentPrice);
  if (!p || !id || name === null || currentPrice === null) return null;
  const soldOut = isTrue(p.soldOut);
  const stockRemaining = numberOrNull(p.stockRemaining);
  return {
    id,
    skuCode: textOrNull(p.skuCode) ?? '',
    name,
    brand: textOrNull(p.brand) ?? '',
    category: textOrNull(p.category) ?? '',
    subcategory: textOrNull(p.subcategory),
    variantLabel: textOrNull(p.variantLabel),
    description: textOrNull(p.description),
    packSize: textOrNull(p.packSize) ?? '',
    gtin: textOrNull(p.gtin),
    pairGroup: textOrNull(p.pairGroup),
    imageUrl: filledOrNull(p.imageUrl),
    currentPrice,
    retailPrice: cents(p.retailPrice) ?? currentPrice,
    soldOut,
    // Without word either way, a product that is not sold out is offered; the engine decides.
    isAvailableForSale: typeof p.isAvailableForSale === 'boolean' ? p.isAvailableForSale : !soldOut,
    stockRemaining: stockRemaining === null ? null : Math.floor(stockRemaining),
    isFlash: isTrue(p.isFlash),
    priceTiers: readTiers(p.priceTiers),
    tierIndex: numberOrNull(p.tierIndex) ?? -1,
    unitsLeftInTier: cents(p.unitsLeftInTier) ?? 0,
    bulkMinQty: cents(p.bulkMinQty),
    bulkUnitPrice: cents(p.bulkUnitPrice),
  };
}

/**
 * The engine's list as product records. An answer that is not a list reads as an empty one, and
 * a record that cannot be read is left out, so one bad record cannot break a whole screen.
 */
export function asProducts(answer: Reply<'products'>): Product[] {
  return listOf(answer, readProduct);
}

/** The letter drawn where a product has no picture. */
export function initialOf(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? '?';
}
