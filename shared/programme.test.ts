/*
 * Guards the programme constants and the allocation formula against edits that break their links.
 * Several values are repeated by hand across constants, such as the bulk unlock tier, and these
 * tests compare them. The last test confirms that freezing reaches nested objects and lists.
 */
import {
  advisoryAllocationCents,
  CONSIGNMENT_AGREEMENT,
  CONSIGNMENT_LANGUAGES,
  LAUNCH_CONFIG,
  MERCHANT_CONSENT_VERSION,
  MERCHANT_LEVEL_ENTITLEMENTS,
  REDEEM_LEVERS,
  SEVEN_DAY_ORDER_PICKLIST,
  SHOP_TYPES,
  TRUST_TIERS,
  BULK_UNLOCK_TIER,
} from './index';

describe('advisoryAllocationCents', () => {
  // Three sales give 50000 + 2 × 25000 = 100000; a prior allocation then makes it 125000 when paid
  // on time or 75000 when late. On-time payment without a prior allocation changes nothing, and a
  // negative count is treated as no sales.
  test.each([
    // sales, prior allocation, on time, expected
    [0, false, false, 50000],
    [1, false, true, 50000],
    [3, false, false, 100000],
    [3, true, true, 125000],
    [3, true, false, 75000],
    [1, true, false, 50000], // 37500 before the floor
    [20, false, false, 500000], // 525000 before the cap
    [2, true, false, 56250],
    [-5, false, false, 50000],
  ])(
    '%i sales, prior %s, on time %s → %i',
    (exogenousSales, hadPriorAllocation, remittanceOnTime, expected) => {
      expect(
        advisoryAllocationCents({ exogenousSales, hadPriorAllocation, remittanceOnTime }),
      ).toBe(expected);
    },
  );
});

test('both agreement texts have six clauses and the agreement version', () => {
  // The spread list is compared in order, so the agreement's keys must follow the order of
  // CONSIGNMENT_LANGUAGES.
  expect(Object.keys(CONSIGNMENT_AGREEMENT)).toEqual([...CONSIGNMENT_LANGUAGES]);
  for (const lang of CONSIGNMENT_LANGUAGES) {
    expect(CONSIGNMENT_AGREEMENT[lang].version).toBe('2026-07-v1');
    expect(CONSIGNMENT_AGREEMENT[lang].clauses).toHaveLength(6);
  }
  // The comparison is exact down to the curly apostrophe, which the other English clauses do not
  // use.
  expect(CONSIGNMENT_AGREEMENT.en.clauses[5]).toBe(
    'Stock is placed with you to sell, not sold to you — so there’s never a bill.',
  );
  for (const clause of CONSIGNMENT_AGREEMENT.zu.clauses)
    expect(clause.startsWith('[zu] ')).toBe(true);
  expect(CONSIGNMENT_AGREEMENT.zu.clauses[0]).toBe(
    '[zu] The stock stays PIMRO’s until it sells — you’re never buying it.',
  );
  expect(MERCHANT_CONSENT_VERSION).toBe('2026-07-v2');
});

test('seven-day picklist: salons get their own six, every other shop type the same eight', () => {
  // Sorting both sides ignores order but still catches a shop type with no list.
  expect(Object.keys(SEVEN_DAY_ORDER_PICKLIST).sort()).toEqual([...SHOP_TYPES].sort());
  expect(SEVEN_DAY_ORDER_PICKLIST.salon.map((i) => i.sku)).toEqual([
    'SAL-FIBRE',
    'SAL-DARLING-1M',
    'SAL-BARBER-SPIRIT',
    'SAL-OIL-SHEEN',
    'SAL-RELAXER',
    'SAL-EDGE',
  ]);
  expect(SEVEN_DAY_ORDER_PICKLIST.spaza.map((i) => i.sku)).toEqual([
    'SPZ-MAIZE',
    'SPZ-OIL',
    'SPZ-SUGAR',
    'SPZ-BREAD',
    'SPZ-AIRTIME',
    'SPZ-COLDDRINK',
    'SPZ-SOAP',
    'SPZ-CANDLE',
  ]);
  expect(SEVEN_DAY_ORDER_PICKLIST.general).toEqual(SEVEN_DAY_ORDER_PICKLIST.spaza);
  expect(SEVEN_DAY_ORDER_PICKLIST.other).toEqual(SEVEN_DAY_ORDER_PICKLIST.spaza);
});

test('trust ladder and launch settings hang together', () => {
  expect(TRUST_TIERS.map((t) => t.tier)).toEqual([0, 1, 2, 3]);
  // find stops at the first match, so this checks the lowest tier that unlocks bulk.
  expect(TRUST_TIERS.find((t) => t.bulkUnlocked)?.tier).toBe(BULK_UNLOCK_TIER);
  expect(Object.keys(LAUNCH_CONFIG.tokenConversion)).toEqual([...REDEEM_LEVERS]);
  // The key must be absent, not merely false.
  expect('sellSettle' in MERCHANT_LEVEL_ENTITLEMENTS[0]).toBe(false);
  expect(MERCHANT_LEVEL_ENTITLEMENTS[1].sellSettle).toBe(true);
});

test('nested programme constants are frozen too', () => {
  // Reflect.set reports a refused write as false, where a plain assignment in strict mode would
  // throw.
  expect(Reflect.set(TRUST_TIERS[0], 'sellLimit', 500)).toBe(false);
  expect(TRUST_TIERS[0].sellLimit).toBe(5);
  // The cast drops readonly so that the call compiles; the frozen array then throws when it runs.
  expect(() => (CONSIGNMENT_AGREEMENT.en.clauses as string[]).pop()).toThrow(TypeError);
  expect(() => (SEVEN_DAY_ORDER_PICKLIST.general as object[]).push({})).toThrow(TypeError);
});
