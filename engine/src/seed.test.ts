/*
 * Exercises the path from catalogue CSV to market products: the committed file is read as a whole,
 * small fixtures go through staging and the market's own checks, and a generated catalogue tests
 * scale. Most fixtures change one cell of a single good row, so a reported problem can be traced
 * to that change. Rows are numbered as in the file, with the header as row 1 and the first product
 * as row 2.
 */
import { readFileSync } from 'node:fs';

import { parseGtin } from '@pimro/shared';

import {
  parseSeedCatalogue,
  productIdFor,
  readSeedCatalogue,
  SeedCatalogueError,
  seedPictures,
  syntheticCatalogue,
} from './seed';
import { seedCsv } from './seedFixtures';
import { DEFAULT_SEED_CATALOGUE } from './settings';

/**
 * A row that stages as ready, with cells as CSV text. Its price of 79.99 becomes 7999 cents, and
 * the last digit of its barcode is a correct check digit: the weighted sum of the first twelve is
 * 31, and 9 more reach 40.
 */
const GOOD: Record<string, string> = {
  sku_id: 'T-1',
  name: 'Ace Super Maize Meal 5kg',
  brand: 'Ace',
  category: 'Staples',
  pack_size: '5kg',
  barcode: '6001000402119',
  reference_price: '79.99',
  retailer_basis: 'Shoprite shelf price',
  stock_on_hand: '20',
  units_sold: '',
  flash_tiers: '',
  bulk_min_qty: '',
  bulk_unit_price: '',
  picture: 'ace.webp',
};

/**
 * Passed in place of the real folder listing, so the fixtures do not depend on the files on disk.
 */
const PICTURES = new Set(['ace.webp']);

const csv = seedCsv;

function problemsOf(text: string): string[] {
  try {
    parseSeedCatalogue(text, 'fixture.csv', PICTURES);
  } catch (error) {
    // Anything but a catalogue error is rethrown, so a crash cannot pass as a list of problems.
    if (error instanceof SeedCatalogueError) return error.problems;
    throw error;
  }
  return [];
}

describe('the committed seed catalogue', () => {
  // Read while the tests are being collected, so a catalogue with an error row fails here, before
  // the test below runs.
  const { products, leftOut } = readSeedCatalogue(DEFAULT_SEED_CATALOGUE);

  test('is a market of real-looking goods with every kind of offer', () => {
    expect(leftOut).toEqual([]);
    expect(products.length).toBeGreaterThanOrEqual(20);
    expect(products.length).toBeLessThanOrEqual(40);
    const pictures = seedPictures();
    for (const product of products) {
      expect(parseGtin(product.gtin).valid).toBe(true);
      // A product without a picture fails too, since null is never in the set.
      expect(pictures.has(product.picture!)).toBe(true);
      expect(product.retailPrice).toBeGreaterThan(0);
    }
    const ladders = products.filter((p) => p.priceTiers.some((t) => t.price < p.retailPrice));
    expect(ladders.length).toBeGreaterThanOrEqual(3);
    // Untracked stock is null, not 0, so only a tracked, sold-out product counts here.
    expect(products.filter((p) => p.stockOnHand === 0)).toHaveLength(1);
    expect(
      products.some((p) => p.stockOnHand !== null && p.stockOnHand > 0 && p.stockOnHand <= 10),
    ).toBe(true);
    expect(products.filter((p) => p.bulkMinQty !== null).length).toBeGreaterThanOrEqual(2);
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
  });
});

describe('staging a seed', () => {
  test('keeps ready rows in file order and leaves review rows out, saying why', () => {
    const text = csv(
      GOOD,
      { ...GOOD, sku_id: 'T-2', barcode: '6001000402118', name: 'Typo barcode' },
      {
        ...GOOD,
        sku_id: 'T-3',
        barcode: '',
        flash_tiers: '5 @ 49.99; 10 @ R59,99',
        units_sold: '7',
      },
    );
    const { products, leftOut } = parseSeedCatalogue(text, 'fixture.csv', PICTURES);
    // Positions are file rows, so the left-out row 3 leaves a gap between 2 and 4.
    expect(products.map((p) => [p.skuCode, p.position])).toEqual([
      ['T-1', 2],
      ['T-3', 4],
    ]);
    // Both price spellings are read: "49.99" gives 4999 and "R59,99", with its decimal comma,
    // gives 5999.
    expect(products[1]).toMatchObject({
      priceTiers: [
        { qty: 5, price: 4999 },
        { qty: 10, price: 5999 },
      ],
      unitsSold: 7,
      stockOnHand: 20,
      retailPrice: 7999,
      id: productIdFor('T-3'),
    });
    expect(leftOut).toEqual([
      { rowNumber: 3, sku: 'T-2', reasons: [expect.stringContaining('check digit')] },
    ]);
  });

  test.each([
    ['a staging error', { brand: '' }, 'row 2 (T-1): Brand is required and is empty'],
    ['no price', { reference_price: '' }, 'needs a reference_price'],
    ['a ladder entry without a price', { flash_tiers: '10 @' }, 'should read "qty @ price"'],
    ['a ladder price that is not money', { flash_tiers: '10 @ 4.999' }, '3 digits after'],
    ['half a bulk deal', { bulk_min_qty: '6' }, 'needs both bulk_min_qty and bulk_unit_price'],
    [
      'a bulk price above retail',
      { bulk_min_qty: '6', bulk_unit_price: '80' },
      'below the reference',
    ],
    ['a bulk minimum of one', { bulk_min_qty: '1', bulk_unit_price: '70' }, '2 or more'],
    ['negative stock', { stock_on_hand: '-3' }, 'stock_on_hand "-3" is not a whole number'],
    ['a missing picture', { picture: 'nope.webp' }, 'picture "nope.webp" is not a file'],
    ['a picture path', { picture: '../catalogue.csv' }, 'is not a file'],
  ])('refuses %s, naming the row', (_, change, message) => {
    const problems = problemsOf(csv({ ...GOOD, ...change }));
    // Exactly one entry may come back, so a fault must not set off a second message. The bulk
    // price of 80 is refused because 8000 cents is not below 7999.
    expect(problems).toEqual([expect.stringContaining(message)]);
    expect(problems[0]).toMatch(/^row 2 \(T-1\): /);
  });

  test('refuses a second row for a product (staging keeps one per shop)', () => {
    const second = { ...GOOD, retailer_basis: 'Checkers shelf price', barcode: '' };
    expect(problemsOf(csv(GOOD, second))).toEqual([
      'row 3 (T-1): the market takes one row per product; T-1 is already on row 2',
    ]);
  });

  test('lists every problem in one message that says what to do', () => {
    const text = csv({ ...GOOD, brand: '' }, { ...GOOD, sku_id: 'T-2', bulk_min_qty: '6' });
    // The pattern is anchored at the start and fixes the count, the advice and the row order.
    expect(() => parseSeedCatalogue(text, 'fixture.csv', PICTURES)).toThrow(
      /^The seed catalogue fixture\.csv has 2 problems; fix the file \(or point PIMRO_SEED_CATALOGUE at another\):\n {2}row 2 .*\n {2}row 3 /,
    );
    expect(() => readSeedCatalogue('/nowhere/seed.csv')).toThrow(
      '/nowhere/seed.csv does not exist',
    );
  });
});

test('a synthetic catalogue of 2,000 products stages completely, each product its own', () => {
  const text = syntheticCatalogue(2000, readFileSync(DEFAULT_SEED_CATALOGUE, 'utf8'));
  // No picture set is passed, so the copied picture names are checked against the real folder.
  const { products, leftOut } = parseSeedCatalogue(text, 'synthetic.csv');
  expect(leftOut).toEqual([]);
  expect(products).toHaveLength(2000);
  expect(new Set(products.map((p) => p.id)).size).toBe(2000);
  // Missing barcodes would fold into one null entry, so this also proves that every product has
  // one.
  expect(new Set(products.map((p) => p.gtin)).size).toBe(2000);
});
