/*
 * Checks the price side of quote against a table of partial results, then its delivery method
 * against a table of quantities and prices. Both tables start from two fixtures and override only
 * the fields a case needs.
 */
import { quote, type PricedProduct } from './pricing';

// Retail R12, a first-mover tier of R10 with 3 units left, and a bulk deal of 5+ at R8.
const ladder: PricedProduct = {
  currentPrice: 1000,
  retailPrice: 1200,
  tierIndex: 0,
  unitsLeftInTier: 3,
  bulkMinQty: 5,
  bulkUnitPrice: 800,
};
/**
 * With tierIndex -1, quote answers 'retail' without comparing prices, and the 0 units left set no
 * limit.
 */
const retailOnly: PricedProduct = {
  currentPrice: 2500,
  retailPrice: 2500,
  tierIndex: -1,
  unitsLeftInTier: 0,
  bulkMinQty: null,
  bulkUnitPrice: null,
};

describe('quote', () => {
  test.each<[string, PricedProduct, number, Partial<ReturnType<typeof quote>>]>([
    ['the tier price while it lasts', ladder, 3, { unitPrice: 1000, amount: 3000, basis: 'tier' }],
    [
      'more than the tier has left, below the bulk minimum',
      ladder,
      4,
      { unitPrice: 1000, amount: 4000, unitsLeftAtPrice: 3 },
    ],
    [
      'the bulk price from its minimum, whatever the tier has left',
      ladder,
      5,
      { unitPrice: 800, amount: 4000, basis: 'bulk', unitsLeftAtPrice: null },
    ],
    ['retail when no tier is in force', retailOnly, 2, { basis: 'retail', amount: 5000 }],
    [
      'no tier limit when the tier is not known (-1)',
      { ...ladder, tierIndex: -1, bulkMinQty: null, bulkUnitPrice: null },
      40,
      { basis: 'retail', unitsLeftAtPrice: null },
    ],
    [
      'half a bulk deal is none',
      { ...ladder, bulkUnitPrice: null, unitsLeftInTier: 50 },
      9,
      { unitPrice: 1000, basis: 'tier' },
    ],
  ])('%s', (_name, product, qty, expected) => {
    // toMatchObject compares only the fields a row names, so the others go unchecked in that row.
    expect(quote(product, qty)).toMatchObject(expected);
  });

  // Direct delivery from 10 units or from R250.
  test.each([
    [9, 1000, 'seller_pickup'],
    [10, 100, 'direct_delivery'],
    [1, 25_000, 'direct_delivery'],
    [1, 24_999, 'seller_pickup'],
    [2, 12_500, 'direct_delivery'],
  ])('%i at %i cents is %s', (qty, price, method) => {
    // quote multiplies currentPrice alone: 2 at 12 500 makes exactly 25 000 cents and is
    // delivered, while 1 at 24 999 falls one cent short.
    const product = { ...retailOnly, currentPrice: price, retailPrice: price };
    expect(quote(product, qty).deliveryMethod).toBe(method);
  });
});
