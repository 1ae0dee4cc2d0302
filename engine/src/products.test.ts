/*
 * Checks how products are loaded, priced and moved through stock, using SQLite in memory. Test
 * rows become seed CSV text, which the seed parser turns into a catalogue for `loadCatalogue`, so
 * a case passes through parsing and loading before anything is read back. Each test opens its own
 * database, but the steps inside one share its rows and build on each other, so their order
 * matters.
 */
import { openDatabase } from './db';
import {
  getProductRow,
  listProducts,
  loadCatalogue,
  priceView,
  readProduct,
  releaseUnits,
  reserveUnits,
  sellUnits,
} from './products';
import { parseSeedCatalogue, productIdFor } from './seed';
import { seedCsv, type SeedRow } from './seedFixtures';

type Row = SeedRow;

/**
 * `extra` is spread last, so it overrides the defaults. No stock is given by default, which makes
 * a plain row untracked (`stockRemaining` null).
 */
function row(sku: string, extra: Row = {}): Row {
  return {
    sku_id: sku,
    name: `Product ${sku}`,
    brand: 'Brand',
    category: 'Staples',
    pack_size: '1kg',
    reference_price: '69.00',
    retailer_basis: 'Spar shelf price',
    ...extra,
  };
}

function catalogue(...rows: Row[]) {
  return parseSeedCatalogue(seedCsv(...rows), 'fixture.csv', new Set(['a.webp']));
}

function freshDb(...rows: Row[]) {
  const db = openDatabase(':memory:');
  loadCatalogue(db, catalogue(...rows), Date.UTC(2026, 2, 1));
  return db;
}

const id = productIdFor;

describe('loading the catalogue', () => {
  test('is idempotent, updates what changed, retires what left and keeps the engine’s stock', () => {
    const db = openDatabase(':memory:');
    const first = catalogue(
      row('A', { stock_on_hand: '5' }),
      row('C', { picture: 'a.webp' }),
      row('B'),
    );
    expect(loadCatalogue(db, first, 1)).toEqual({
      added: 3,
      updated: 0,
      unchanged: 0,
      retired: 0,
      products: 3,
    });
    expect(loadCatalogue(db, first, 2)).toMatchObject({ added: 0, updated: 0, unchanged: 3 });

    // Leaves 3 of 5 units, so the next load can show that the seed's 50 does not overwrite the
    // engine's count.
    expect(sellUnits(db, id('A'), 2)).toBe('sold');
    // The seed now says 50 in stock and a new price for A, and B is gone.
    const second = catalogue(
      row('A', { stock_on_hand: '50', reference_price: '59.00' }),
      row('C', { picture: 'a.webp' }),
    );
    // A counts as updated because of its price; stock is left out of the catalogue hash. C keeps
    // second place in both catalogues, so its hash still matches.
    expect(loadCatalogue(db, second, 3)).toEqual({
      added: 0,
      updated: 1,
      unchanged: 1,
      retired: 1,
      products: 2,
    });
    expect(listProducts(db).map((p) => p.id)).toEqual([id('A'), id('C')]);
    expect(readProduct(db, id('A'))).toMatchObject({ retailPrice: 5900, stockRemaining: 3 });
    // Retiring only sets `listed` to 0, so the row can still be read by id. B has untracked stock,
    // hence not for sale yet not sold out.
    expect(readProduct(db, id('B'))).toMatchObject({ isAvailableForSale: false, soldOut: false });
    expect(readProduct(db, id('C'))?.imageUrl).toBe('/media/products/a.webp');
    expect(readProduct(db, id('C'), 'http://10.0.0.5:3000')?.imageUrl).toBe(
      'http://10.0.0.5:3000/media/products/a.webp',
    );

    // B comes back, with the units it had.
    expect(loadCatalogue(db, first, 4)).toMatchObject({ updated: 2, retired: 0, products: 3 });
    // The two updates were A, whose price went back, and B, whose hash still matched but which was
    // no longer listed. The list follows `position`, so B is last again.
    expect(listProducts(db).map((p) => p.id)).toEqual([id('A'), id('C'), id('B')]);
  });
});

describe('the first-mover price', () => {
  const ladder = row('F', { flash_tiers: '10 @ 10.00; 20 @ 15.00', stock_on_hand: '100' });

  // The counts sit on the tier edges: 9 leaves one unit of the first 10, 10 opens the second tier,
  // and 30 (10 + 20) uses up both, leaving the retail price.
  test.each([
    [0, { currentPrice: 1000, tierIndex: 0, unitsLeftInTier: 10, isFlash: true }],
    [9, { currentPrice: 1000, tierIndex: 0, unitsLeftInTier: 1, isFlash: true }],
    [10, { currentPrice: 1500, tierIndex: 1, unitsLeftInTier: 20, isFlash: true }],
    [30, { currentPrice: 6900, tierIndex: -1, unitsLeftInTier: 0, isFlash: false }],
  ])('moves on as units are sold: %i sold', (sold, expected) => {
    const db = freshDb(ladder);
    // Zero is skipped because `sellUnits` throws a RangeError for it.
    if (sold > 0) expect(sellUnits(db, id('F'), sold)).toBe('sold');
    expect(readProduct(db, id('F'))).toMatchObject({ ...expected, retailPrice: 6900 });
    expect(priceView(getProductRow(db, id('F'))!, sold)).toMatchObject(expected);
  });

  test('starts from the units the seed says were sold', () => {
    // 12 sold fills the first tier of 10 and takes 2 of the next 20, leaving 18.
    const db = freshDb({ ...ladder, units_sold: '12' });
    expect(readProduct(db, id('F'))).toMatchObject({ tierIndex: 1, unitsLeftInTier: 18 });
  });
});

describe('moving stock', () => {
  test('reservations hold units, sales take them, and nothing goes below zero', () => {
    const db = freshDb(row('S', { stock_on_hand: '3' }));
    const view = () => readProduct(db, id('S'))!;
    expect(reserveUnits(db, id('S'), 2)).toBe('reserved');
    expect(view()).toMatchObject({ stockRemaining: 1, soldOut: false });
    expect(reserveUnits(db, id('S'), 2)).toBe('short');
    // One unit is free (3 in stock less 2 reserved), and a sale without `fromReservation` may not
    // touch the held ones.
    expect(sellUnits(db, id('S'), 2)).toBe('short');
    // Stock drops from 3 to 1 and reserved from 2 to 0 together, so the free count stays 1.
    expect(sellUnits(db, id('S'), 2, { fromReservation: true })).toBe('sold');
    expect(sellUnits(db, id('S'), 1, { fromReservation: true })).toBe('short');
    expect(view()).toMatchObject({ stockRemaining: 1 });
    expect(sellUnits(db, id('S'), 1)).toBe('sold');
    expect(view()).toMatchObject({ stockRemaining: 0, soldOut: true, isAvailableForSale: false });
    expect(reserveUnits(db, id('S'), 1)).toBe('short');
    expect(getProductRow(db, id('S'))).toMatchObject({ units_sold: 3, units_reserved: 0 });
  });

  test('the last units held by a reservation count as sold out until released', () => {
    const db = freshDb(row('S', { stock_on_hand: '2' }));
    reserveUnits(db, id('S'), 2);
    expect(readProduct(db, id('S'))).toMatchObject({ soldOut: true, stockRemaining: 0 });
    // The release is capped at the 2 units held, so a repeated or oversized release cannot push
    // the reserved count below zero.
    expect(releaseUnits(db, id('S'), 5)).toBe(2);
    expect(releaseUnits(db, id('S'), 1)).toBe(0);
    expect(readProduct(db, id('S'))).toMatchObject({ soldOut: false, stockRemaining: 2 });
  });

  test('untracked stock never runs out', () => {
    const db = freshDb(row('U'));
    // Null stock passes the guard for any quantity, but the reservation is still counted, and the
    // sale below needs it.
    expect(reserveUnits(db, id('U'), 1000)).toBe('reserved');
    expect(sellUnits(db, id('U'), 1000, { fromReservation: true })).toBe('sold');
    expect(readProduct(db, id('U'))).toMatchObject({ stockRemaining: null, soldOut: false });
  });

  test('a product that left the market takes no new orders, but a paid reservation completes', () => {
    const db = freshDb(row('A', { stock_on_hand: '5' }), row('B'));
    expect(reserveUnits(db, id('A'), 1)).toBe('reserved');
    loadCatalogue(db, catalogue(row('B')), 2);
    expect(reserveUnits(db, id('A'), 1)).toBe('unavailable');
    expect(sellUnits(db, id('A'), 1)).toBe('unavailable');
    // A sale from a reservation checks only the reserved count, not `listed`, so delisting does
    // not block it.
    expect(sellUnits(db, id('A'), 1, { fromReservation: true })).toBe('sold');
    expect(reserveUnits(db, 'no-such-product', 1)).toBe('unavailable');
    expect(sellUnits(db, 'no-such-product', 1, { fromReservation: true })).toBe('unavailable');
  });

  test('moves roll back with the caller’s transaction, and odd quantities are refused', () => {
    const db = freshDb(row('S', { stock_on_hand: '3' }));
    expect(() =>
      db.transaction(() => {
        // The sale runs inside the caller's transaction, so the throw that follows undoes it and
        // stock reads 3 again.
        sellUnits(db, id('S'), 2);
        throw new Error('payment failed');
      })(),
    ).toThrow('payment failed');
    expect(readProduct(db, id('S'))?.stockRemaining).toBe(3);
    // The quantity check runs before any SQL, so these throw instead of returning a result such as
    // 'short'.
    for (const qty of [0, -1, 1.5, Number.NaN]) {
      expect(() => reserveUnits(db, id('S'), qty)).toThrow(RangeError);
      expect(() => sellUnits(db, id('S'), qty)).toThrow(RangeError);
    }
  });
});
