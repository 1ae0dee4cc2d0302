import type { Product } from '@pimro/shared/contracts';

import { createMarket, type Market } from './market';
import { loadCatalogue, reserveUnits } from './products';
import { readSeedCatalogue } from './seed';
import { startTestStandIn, type TestStandIn } from './testing';

const ORIGIN = 'http://127.0.0.1:3000';

describe('the market list kept between reads', () => {
  let s: TestStandIn;
  let market: Market;
  // Two products whose stock the engine tracks.
  let a: string;
  let b: string;

  const list = (origin = ORIGIN) =>
    (JSON.parse(market.list(origin).text) as { data: Product[] }).data;
  const find = (id: string, origin = ORIGIN) => list(origin).find((p) => p.id === id);
  const stockOf = (id: string) => find(id)?.stockRemaining;

  beforeEach(async () => {
    s = await startTestStandIn();
    market = createMarket(s.deps);
    // More than 5 units each, so the 2 or 3 units the tests take leave both products in stock. A
    // null stock could not show a change.
    [a, b] = list()
      .filter((p) => p.stockRemaining !== null && p.stockRemaining > 5)
      .map((p) => p.id);
  });
  afterEach(() => s.close());

  test.each([
    ['units held by an order', () => void reserveUnits(s.db, a, 2)],
    [
      'a write that goes round the product functions',
      () =>
        void s.db
          .prepare('UPDATE products SET stock_on_hand = stock_on_hand - 2 WHERE id = ?')
          .run(a),
    ],
  ])('follows %s', (_, write) => {
    const before = stockOf(a)!;
    // The second read, with no write between, is answered from the kept text; the write below must
    // then displace it.
    expect(stockOf(a)).toBe(before);
    write();
    expect(stockOf(a)).toBe(before - 2);
  });

  test('drops a product the catalogue reload retired', () => {
    const seed = readSeedCatalogue(s.settings.seedCatalogue);
    expect(find(a)).toBeDefined();
    loadCatalogue(
      s.db,
      { ...seed, products: seed.products.filter((p) => p.id !== a) },
      s.deps.now(),
    );
    expect(find(a)).toBeUndefined();
  });

  test('never keeps what a transaction read before it was rolled back', () => {
    const [stockA, stockB] = [stockOf(a)!, stockOf(b)!];
    expect(() =>
      s.db.transaction(() => {
        reserveUnits(s.db, a, 1);
        // Inside the transaction the list has to show the reduced stock, yet that answer must not
        // outlive the rollback which the throw causes.
        expect(stockOf(a)).toBe(stockA - 1);
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    // Another write brings the table's count to where the rolled-back one had it.
    reserveUnits(s.db, b, 3);
    // If the version went 7 to 8, back to 7 and to 8 again, an answer kept during the transaction
    // would match here and show `a` one short and `b` untouched.
    expect([stockOf(a), stockOf(b)]).toEqual([stockA, stockB - 3]);
  });

  test('gives each address its own picture links', () => {
    const pictured = list().find((p) => p.imageUrl !== null)!;
    expect(find(pictured.id, 'http://192.168.1.20:3000')?.imageUrl).toMatch(
      /^http:\/\/192\.168\.1\.20:3000\/media\/products\//,
    );
    // The first address is read again after the second, so neither answer may replace the other.
    expect(find(pictured.id)?.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:3000\/media\/products\//);
  });
});
