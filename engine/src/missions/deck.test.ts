/*
 * Checks how decks are built, paired and cut into windows, using one small shelf whose gaps (no
 * price, no brand, uneven categories) reach the special cases. Decks are compared as lists of ids,
 * so both membership and order count. The last test samples ladder directions over many days.
 */
import { rotationWindowItems } from '@pimro/shared';

import {
  buildDeck,
  drawWindow,
  ladderDirectionFor,
  pairDeck,
  type DeckEntry,
  type DeckProduct,
} from './deck';

const product = (id: string, category: string, priceCents: number | null, brand = 'Brand') =>
  ({
    id,
    name: `Product ${id}`,
    brand,
    variantLabel: 'ea',
    imageUrl: '',
    priceCents,
    category,
  }) as DeckProduct;

// Two categories of uneven size, one product without a price, one without a brand.
const SHELF = [
  product('p5', 'pantry', 900),
  product('p1', 'pantry', 300),
  product('p3', 'pantry', 500),
  product('d2', 'drinks', 200),
  product('d1', 'drinks', 250, ''),
  product('d3', 'drinks', null),
];

/**
 * A pair reads as "a+b" with the item first, so swapping the two sides of a pair would fail a test
 * too.
 */
const ids = (deck: DeckEntry[]) =>
  deck.map((e) => (e.itemB ? `${e.item.id}+${e.itemB.id}` : e.item.id));

describe('decks', () => {
  test('the same shelf in any order makes the same deck', () => {
    for (const surface of ['swipe', 'pockets', 'ladder', 'pair', 'logo_rush'] as const) {
      expect(ids(buildDeck(surface, [...SHELF].reverse()))).toEqual(ids(buildDeck(surface, SHELF)));
    }
  });

  test.each([
    ['swipe', ['d1', 'd2', 'd3', 'p1', 'p3', 'p5']],
    // A ladder climbs from a price, so an unpriced product has no rung.
    ['ladder', ['d1', 'd2', 'p1', 'p3', 'p5']],
    ['logo_rush', ['d2', 'd3', 'p1', 'p3', 'p5']],
  ] as const)('a %s deck holds %j', (surface, expected) => {
    expect(ids(buildDeck(surface, SHELF))).toEqual(expected);
  });

  // A missing price sorts as 0, which puts d3 before d2 (200) and d1 (250). Each category has
  // three products, so d1 and p5 are left over and form the last pair.
  test('pairs stay within a category and close in price; leftovers pair across categories', () => {
    // drinks by price: d3 (none), d2, d1; pantry: p1, p3, p5.
    expect(ids(pairDeck(SHELF))).toEqual(['d3+d2', 'p1+p3', 'd1+p5']);
    expect(pairDeck(SHELF.slice(0, 1))).toEqual([]);
    // Head-to-head groups pair first, across categories; the odd member pairs by category.
    const grouped = SHELF.map((p) =>
      ['p5', 'd3', 'p1'].includes(p.id) ? { ...p, pairGroup: 'PAIR_X' } : p,
    );
    // PAIR_X sorts to d3, p1, p5 and yields d3+p1. The odd p5 then joins the ungrouped products
    // and meets p3 in pantry.
    expect(ids(pairDeck(grouped))).toEqual(['d3+p1', 'd2+d1', 'p3+p5']);
  });

  test('a rotated deck serves the window of the cycle day, all windows full', () => {
    const deck = buildDeck('swipe', SHELF);
    const served = [0, 1, 2, 3].map((day) => ids(drawWindow(deck, 'rotated_daily', 4, day, 'c')));
    expect(served).toEqual([
      ids(rotationWindowItems(deck, 4, 0)),
      ids(rotationWindowItems(deck, 4, 1)),
      ids(rotationWindowItems(deck, 4, 0)),
      ids(rotationWindowItems(deck, 4, 1)),
    ]);
    // Six entries in windows of four make two windows. The second starts at index 4 with p3 and
    // p5, then wraps round to d1 and d2 to stay full.
    expect(served[1]).toEqual(['p3', 'p5', 'd1', 'd2']);
  });

  test('other selections: fixed keeps the first window, stratified mixes categories', () => {
    const deck = buildDeck('swipe', SHELF);
    expect(ids(drawWindow(deck, 'fixed', 3, 17, 'c'))).toEqual(['d1', 'd2', 'd3']);
    // The mixed order is d1, p1, d2, p3, d3, p5, so a window of two holds one product from each
    // category.
    expect(ids(drawWindow(deck, 'stratified', 2, 0, 'c'))).toEqual(['d1', 'p1']);
    const shuffled = ids(drawWindow(deck, 'randomised', 6, 0, 'cycle-a'));
    expect([...shuffled].sort()).toEqual(ids(deck).sort());
    expect(ids(drawWindow(deck, 'randomised', 6, 0, 'cycle-a'))).toEqual(shuffled);
  });
});

test('every product climbs on some days and falls on others, about evenly', () => {
  const days = Array.from({ length: 200 }, (_, day) => 20_000 + day);
  for (const { id } of SHELF) {
    // The direction is a hash of product and day, so this count is the same on every run and the
    // bounds below can't fail by chance.
    const climbing = days.filter((day) => ladderDirectionFor(id, day) === 'asc').length;
    expect(climbing / days.length).toBeGreaterThan(0.35);
    expect(climbing / days.length).toBeLessThan(0.65);
  }
});
