// Product records for tests, shaped like the engine's answers.
import type { Product } from './product';

let serial = 0;

/** A plain product at its standard price; `overrides` change what a test is about. */
export function product(overrides: Partial<Product> = {}): Product {
  serial += 1;
  return {
    id: `p${serial}`,
    skuCode: `SKU-${serial}`,
    name: `Product ${serial}`,
    brand: 'Brand',
    category: 'Pantry',
    subcategory: null,
    variantLabel: null,
    description: null,
    packSize: '1',
    gtin: null,
    pairGroup: null,
    imageUrl: null,
    currentPrice: 2999,
    retailPrice: 2999,
    soldOut: false,
    isAvailableForSale: true,
    stockRemaining: null,
    isFlash: false,
    priceTiers: [],
    tierIndex: -1,
    unitsLeftInTier: 0,
    bulkMinQty: null,
    bulkUnitPrice: null,
    ...overrides,
  };
}

export function products(count: number, overrides: Partial<Product> = {}): Product[] {
  return Array.from({ length: count }, () => product(overrides));
}
