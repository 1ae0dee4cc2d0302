/*
 * Covers the redemption catalogue in two stages: parsing a seed, where a bad entry must be refused
 * with a message that points at it, and loading rows into an in-memory SQLite database. The
 * loading test reloads one database several times, so its steps depend on their order and on the
 * voucher count the step before left behind. Catalogue fields must follow the newest seed while
 * the count on hand survives.
 */
import { openDatabase } from './db';
import {
  listRedeemables,
  loadRedeemables,
  parseRedeemableSeed,
  readRedeemableSeed,
  type RedeemableSeedRow,
} from './redeemables';

/**
 * A valid unlimited item, hence no vouchers key. Overrides are spread last, so an explicit
 * undefined replaces the default and the schema sees the field as missing.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  id: 'item-1',
  slug: 'vodacom-airtime-5',
  title: 'Vodacom R5 airtime',
  subtitle: null,
  category: 'airtime',
  provider: 'Vodacom',
  image_url: null,
  source: null,
  points_price: 100,
  value_cents: 500,
  stock_mode: 'unlimited',
  is_active: true,
  sort_order: 10,
  ...overrides,
});

describe('the seed file', () => {
  test('the committed seed passes, with several price points of airtime and data per network', () => {
    const rows = readRedeemableSeed();
    for (const category of ['airtime', 'data']) {
      // The set folds equal values and the networks are pooled, so this asks for three different
      // face values per category.
      const prices = new Set(rows.filter((r) => r.category === category).map((r) => r.value_cents));
      expect(prices.size).toBeGreaterThanOrEqual(3);
    }
    // Set equality fails for an extra active network as well as for a lost one.
    const networks = new Set(rows.filter((r) => r.is_active).map((r) => r.provider));
    expect(networks).toEqual(new Set(['Vodacom', 'MTN', 'Cell C', 'Telkom']));
  });

  test.each([
    ['a negative price', [row({ points_price: -1 })], 'row 1: points_price'],
    ['a price in part points', [row({ points_price: 2.5 })], 'row 1: points_price'],
    ['no title', [row({ title: undefined })], 'row 1: title'],
    ['a missing nullable field', [row({ provider: undefined })], 'row 1: provider'],
    ['an unknown stock mode', [row({ stock_mode: 'lots' })], 'row 1: stock_mode'],
    [
      'voucher stock without a count',
      [row({ stock_mode: 'from_voucher_stock' })],
      'row 1: vouchers',
    ],
    ['a count without voucher stock', [row({ vouchers: 4 })], 'row 1: vouchers'],
    ['one id twice', [row(), row({ slug: 'other' })], 'id "item-1" appears twice'],
    ['one slug twice', [row(), row({ id: 'item-2' })], 'slug "vodacom-airtime-5" appears twice'],
    ['not a list', row(), 'must be a JSON list'],
  ])('refuses %s, naming the row', (_, value, message) => {
    // A string given to toThrow matches as a substring, so the cases pin the row and field but not
    // the schema's wording.
    expect(() => parseRedeemableSeed(value)).toThrow(message);
  });
});

describe('loading', () => {
  const seed = (rows: Record<string, unknown>[]) => parseRedeemableSeed(rows);
  const vouchers = (db: ReturnType<typeof openDatabase>, id: string) =>
    (
      db.prepare('SELECT vouchers_left FROM redeemable_items WHERE id = ?').get(id) as {
        vouchers_left: number | null;
      }
    ).vouchers_left;

  test('a reload follows the file and keeps the vouchers the engine has handed out', () => {
    const db = openDatabase(':memory:');
    const first: RedeemableSeedRow[] = seed([
      row({ stock_mode: 'from_voucher_stock', vouchers: 10 }),
      row({ id: 'item-2', slug: 'mtn-airtime-5', title: 'MTN R5 airtime', sort_order: 5 }),
      row({ id: 'item-3', slug: 'gone', title: 'Leaving', sort_order: 1 }),
    ]);
    loadRedeemables(db, first, 0);
    expect(listRedeemables(db).map((item) => item.name)).toEqual([
      'Leaving',
      'MTN R5 airtime',
      'Vodacom R5 airtime',
    ]);
    // Plays the part of seven of the ten vouchers being handed out between two loads.
    db.prepare("UPDATE redeemable_items SET vouchers_left = 3 WHERE id = 'item-1'").run();

    // The file still says 10, but the upsert prefers the stored count, so 3 stays.
    loadRedeemables(
      db,
      seed([
        row({ title: 'Vodacom R5 top-up', stock_mode: 'from_voucher_stock', vouchers: 10 }),
        row({ id: 'item-2', slug: 'mtn-airtime-5', title: 'MTN R5 airtime', sort_order: 5 }),
      ]),
      1,
    );
    expect(vouchers(db, 'item-1')).toBe(3);
    // The item that left the file is kept for the redemptions that point at it, but not offered.
    expect(listRedeemables(db).map((item) => item.name)).toEqual([
      'MTN R5 airtime',
      'Vodacom R5 top-up',
    ]);
    expect(db.prepare("SELECT is_active FROM redeemable_items WHERE id = 'item-3'").get()).toEqual({
      is_active: 0,
    });

    // Switching an item to unlimited drops its count; back to stock starts from the file's.
    loadRedeemables(db, seed([row()]), 2);
    expect(vouchers(db, 'item-1')).toBeNull();
    loadRedeemables(db, seed([row({ stock_mode: 'from_voucher_stock', vouchers: 7 })]), 3);
    // The unlimited load cleared the count to null, so the file's 7 is used and the earlier 3 does
    // not return.
    expect(vouchers(db, 'item-1')).toBe(7);
    // The one-row seeds switched item-2 off, so index 0 is item-1.
    expect(listRedeemables(db)[0]?.soldOut).toBe(false);
    db.prepare("UPDATE redeemable_items SET vouchers_left = 0 WHERE id = 'item-1'").run();
    expect(listRedeemables(db)[0]?.soldOut).toBe(true);
  });
});
