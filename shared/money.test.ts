/*
 * Checks rand formatting and tiered flash pricing. Formatted text is compared with fixed strings,
 * after plainSpaces has evened out the space characters, and with platform, which calls
 * Intl.NumberFormat directly. The main pricing cases share one tier list and a standard price of
 * 6900 and move the sold count across the tier boundaries; the later ones use unusual lists and
 * prices.
 */
import * as fc from 'fast-check';

import { computeFlashPrice, formatZar, type PriceTier } from './index';

const platform = (rands: number) =>
  new Intl.NumberFormat('en-ZA', { style: 'currency', currency: 'ZAR' }).format(rands);
// The locale data decides which space characters appear; compare the visible shape.
const plainSpaces = (text: string) => text.replace(/[\s\u00a0\u202f]/g, ' ');

describe('formatZar', () => {
  test.each([
    [0, 'R 0,00'],
    [150, 'R 1,50'],
    [123456, 'R 1 234,56'],
    [5, 'R 0,05'],
    [100000000, 'R 1 000 000,00'],
  ])('%i cents reads %s', (cents, shown) => {
    expect(plainSpaces(formatZar(cents))).toBe(shown);
    expect(formatZar(cents)).toBe(platform(cents / 100));
  });

  test('negative amounts take the locale negative form', () => {
    expect(formatZar(-150)).toBe(platform(-1.5));
    expect(plainSpaces(formatZar(-150))).toBe('-R 1,50');
  });

  test('matches the platform formatter for any whole number of cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        // Rounding leaves a whole number unchanged, so both sides format the same quotient and
        // must agree to the character, spaces included.
        expect(formatZar(cents)).toBe(platform(cents / 100));
      }),
    );
  });

  test.each([
    // Fractions of a cent round to the nearest cent, halves away from zero, even where
    // cents / 100 has no exact binary form (1.005 is stored as 1.00499…).
    [100.5, 'R 1,01'],
    [100.4, 'R 1,00'],
    [-100.5, '-R 1,01'],
    [0.5, 'R 0,01'],
    // A rounded-away negative fraction is zero, not "-R 0,00".
    [-0.4, 'R 0,00'],
    [-0, 'R 0,00'],
  ])('%d cents reads %s', (cents, shown) => {
    expect(plainSpaces(formatZar(cents))).toBe(shown);
  });
});

describe('computeFlashPrice', () => {
  const tiers: PriceTier[] = [
    { qty: 10, price: 1000 },
    { qty: 20, price: 1500 },
  ];

  // Sold counts 0 to 9 fall in the first tier and 10 to 29 in the second. At 9, 9 < 10 leaves 10 -
  // 9 = 1 unit; at 10 that comparison fails, covered becomes 10, and 10 < 30 leaves 20.
  test.each([
    // unitsSold, currentPrice, tierIndex, unitsLeftInTier, isFlash
    [0, 1000, 0, 10, true],
    [9, 1000, 0, 1, true],
    [10, 1500, 1, 20, true],
    [29, 1500, 1, 1, true],
    [30, 6900, -1, 0, false],
    [1000, 6900, -1, 0, false],
  ])(
    'after %i sales the price is %i (tier %i, %i left)',
    (unitsSold, currentPrice, tierIndex, unitsLeftInTier, isFlash) => {
      expect(computeFlashPrice(tiers, 6900, unitsSold)).toEqual({
        currentPrice,
        standardPrice: 6900,
        isFlash,
        tierIndex,
        unitsLeftInTier,
        tiers,
      });
    },
  );

  test('the tier list is handed back as passed in', () => {
    // toBe asks for the same array object; toEqual would also accept a copy.
    expect(computeFlashPrice(tiers, 6900, 3).tiers).toBe(tiers);
  });

  // A hole reads as undefined and ends the search, so the later tier is not reached. In the last
  // case 2 sales use up the first tier, which brings the search to the undefined slot.
  test.each([
    ['an empty list', [] as PriceTier[], 0],
    ['an empty slot before later tiers', [, { qty: 5, price: 100 }] as PriceTier[], 0],
    [
      'a slot holding undefined',
      [{ qty: 2, price: 100 }, undefined, { qty: 5, price: 200 }] as unknown as PriceTier[],
      2,
    ],
  ])('%s gives the standard price', (_name, list, sold) => {
    expect(computeFlashPrice(list, 6900, sold)).toMatchObject({
      currentPrice: 6900,
      isFlash: false,
      tierIndex: -1,
      unitsLeftInTier: 0,
    });
  });

  test('a tier of 0 units is passed over', () => {
    const list = [
      { qty: 0, price: 1 },
      { qty: 3, price: 900 },
    ];
    expect(computeFlashPrice(list, 6900, 0)).toMatchObject({
      currentPrice: 900,
      tierIndex: 1,
      unitsLeftInTier: 3,
    });
  });

  // The tier price applies even at or above the standard price; isFlash alone depends on it being
  // strictly lower.
  test.each([
    [6900, false],
    [7500, false],
    [6899, true],
  ])('a tier priced %i against 6900 sets the price with isFlash %s', (price, isFlash) => {
    expect(computeFlashPrice([{ qty: 4, price }], 6900, 1)).toMatchObject({
      currentPrice: price,
      isFlash,
      tierIndex: 0,
      unitsLeftInTier: 3,
    });
  });
});
