import { createHash } from 'node:crypto';

import {
  currentRotationWindow,
  rotationWindowCount,
  rotationWindowItems,
  type DeckSelection,
  type MissionSurface,
} from '@pimro/shared';
import type { StepItem } from '@pimro/shared/contracts';

import { sha256 } from '../crypto';
import { sastDayStart } from './clock';
import { groupBy } from './groups';

/** A product as a game deck draws it. */
export interface DeckProduct {
  id: string;
  name: string;
  brand: string;
  variantLabel: string;
  imageUrl: string;
  /** Current price in cents; null when the product has none. */
  priceCents: number | null;
  category: string;
  /** Products meant to be compared head to head share a pair group. */
  pairGroup?: string | null;
}

/** The product as a step shows it (and as it is kept with the cycle). */
export type { StepItem };

/** One entry of a deck: a product, or two for a pair game. */
export interface DeckEntry {
  item: DeckProduct;
  itemB?: DeckProduct;
}

export interface DrawnStep {
  item: StepItem;
  itemB?: StepItem;
  anchorPrice?: number;
  ladderDirection?: 'asc' | 'desc';
}

export function stepItem(product: DeckProduct): StepItem {
  const item: StepItem = {
    productId: product.id,
    name: product.name,
    imageUrl: product.imageUrl,
    brand: product.brand,
    variantLabel: product.variantLabel,
  };
  if (product.priceCents !== null) item.priceShown = product.priceCents;
  return item;
}

const byId = (a: DeckProduct, b: DeckProduct) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Groups by a key, each group sorted by price (then id), groups in key order. */
function byPriceWithin(products: readonly DeckProduct[], key: (p: DeckProduct) => string) {
  const groups = groupBy(products, key);
  return [...groups.keys()]
    .sort()
    .map((k) =>
      groups.get(k)!.sort((a, b) => (a.priceCents ?? 0) - (b.priceCents ?? 0) || byId(a, b)),
    );
}

/** Neighbours in each list become pairs; the odd one out of each list is handed back. */
function pairUp(lists: DeckProduct[][], pairs: DeckEntry[]): DeckProduct[] {
  const left: DeckProduct[] = [];
  for (const list of lists) {
    for (let i = 0; i + 1 < list.length; i += 2) pairs.push({ item: list[i], itemB: list[i + 1] });
    if (list.length % 2 === 1) left.push(list[list.length - 1]);
  }
  return left;
}

/**
 * Pairs for a pair game: the market's head-to-head pair groups first, then products of one
 * category side by side and close in price, so the choice says something; what is left over
 * is paired across categories.
 */
export function pairDeck(products: readonly DeckProduct[]): DeckEntry[] {
  const sorted = [...products].sort(byId);
  const pairs: DeckEntry[] = [];
  const grouped = sorted.filter((p) => p.pairGroup);
  const rest = [
    ...sorted.filter((p) => !p.pairGroup),
    ...pairUp(
      byPriceWithin(grouped, (p) => p.pairGroup!),
      pairs,
    ),
  ];
  const leftovers = pairUp(
    byPriceWithin(rest, (p) => p.category),
    pairs,
  );
  pairUp([leftovers], pairs);
  return pairs;
}

/** The whole deck of a game kind, in a stable order. */
export function buildDeck(surface: MissionSurface, products: readonly DeckProduct[]): DeckEntry[] {
  const sorted = [...products].sort(byId);
  switch (surface) {
    case 'pair':
      return pairDeck(sorted);
    case 'ladder':
      // A ladder needs a price to climb from.
      return sorted
        .filter((p) => p.priceCents !== null && p.priceCents > 0)
        .map((item) => ({ item }));
    case 'logo_rush':
      return sorted.filter((p) => p.brand.trim() !== '').map((item) => ({ item }));
    default:
      return sorted.map((item) => ({ item }));
  }
}

/** A number from a text, the same on every run, for orders that must not change on restart. */
function seededRank(seed: string, key: string): string {
  return sha256(`${seed}:${key}`);
}

/** Round robin over categories, so a window mixes them. */
function stratify(deck: readonly DeckEntry[]): DeckEntry[] {
  const groups = groupBy(deck, (entry) => entry.item.category);
  const lists = [...groups.keys()].sort().map((key) => groups.get(key)!);
  const out: DeckEntry[] = [];
  for (let i = 0; out.length < deck.length; i += 1) {
    for (const list of lists) if (i < list.length) out.push(list[i]);
  }
  return out;
}

/**
 * The entries one cycle serves. Rotated decks advance one window every SAST midnight; a weekly
 * or once-off game's cycle is dated by its first day, so it keeps its window for the cycle.
 */
export function drawWindow(
  deck: readonly DeckEntry[],
  selection: DeckSelection,
  itemsPerSession: number,
  cycleDay: number,
  cycleId: string,
): DeckEntry[] {
  switch (selection) {
    case 'fixed':
      return rotationWindowItems(deck, itemsPerSession, 0);
    case 'randomised': {
      // Each rank is hashed once, not once per comparison.
      const shuffled = deck
        .map((entry) => ({ entry, rank: seededRank(cycleId, entryKey(entry)) }))
        .sort((a, b) => a.rank.localeCompare(b.rank))
        .map(({ entry }) => entry);
      return rotationWindowItems(shuffled, itemsPerSession, 0);
    }
    case 'stratified': {
      const mixed = stratify(deck);
      const count = rotationWindowCount(mixed.length, itemsPerSession);
      return rotationWindowItems(mixed, itemsPerSession, ((cycleDay % count) + count) % count);
    }
    case 'rotated_daily':
    default: {
      const index = currentRotationWindow(deck.length, itemsPerSession, sastDayStart(cycleDay));
      return rotationWindowItems(deck, itemsPerSession, index);
    }
  }
}

const entryKey = (entry: DeckEntry) => `${entry.item.id}/${entry.itemB?.id ?? ''}`;

/**
 * A ladder's direction for a product on a day: climbing or falling, drawn evenly from the
 * product and the day, so every product is asked both ways over a few days.
 */
export function ladderDirectionFor(productId: string, cycleDay: number): 'asc' | 'desc' {
  return createHash('sha256').update(`ladder:${productId}:${cycleDay}`).digest()[0] % 2 === 0
    ? 'asc'
    : 'desc';
}

/** What the step of a game kind shows for its deck entry on a cycle day. */
export function drawnStep(surface: MissionSurface, entry: DeckEntry, cycleDay: number): DrawnStep {
  const step: DrawnStep = { item: stepItem(entry.item) };
  if (surface === 'pair' && entry.itemB) step.itemB = stepItem(entry.itemB);
  if (surface === 'ladder') {
    step.anchorPrice = entry.item.priceCents ?? 0;
    step.ladderDirection = ladderDirectionFor(entry.item.id, cycleDay);
  }
  return step;
}
