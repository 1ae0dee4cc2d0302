import { createHash } from 'node:crypto';

import {
  currentRotationWindow,
  rotationWindowCount,
  rotationWindowItems,
  type DeckSelection,
  type MissionSurface,
} from '@pimro/shared';

import { sastDayStart } from './clock';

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
}

/** The product as a step shows it. */
export interface StepItem {
  productId: string;
  name: string;
  imageUrl: string;
  priceShown?: number;
  brand: string;
  variantLabel: string;
}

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

/**
 * Pairs for a pair game: products of one category side by side, close in price, so the choice
 * says something; products left over in their category are paired across categories.
 */
export function pairDeck(products: readonly DeckProduct[]): DeckEntry[] {
  const groups = new Map<string, DeckProduct[]>();
  for (const product of [...products].sort(byId)) {
    const list = groups.get(product.category) ?? [];
    list.push(product);
    groups.set(product.category, list);
  }
  const pairs: DeckEntry[] = [];
  const leftovers: DeckProduct[] = [];
  for (const category of [...groups.keys()].sort()) {
    const list = groups
      .get(category)!
      .sort((a, b) => (a.priceCents ?? 0) - (b.priceCents ?? 0) || byId(a, b));
    for (let i = 0; i + 1 < list.length; i += 2) pairs.push({ item: list[i], itemB: list[i + 1] });
    if (list.length % 2 === 1) leftovers.push(list[list.length - 1]);
  }
  for (let i = 0; i + 1 < leftovers.length; i += 2) {
    pairs.push({ item: leftovers[i], itemB: leftovers[i + 1] });
  }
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
  return createHash('sha256').update(`${seed}:${key}`).digest('hex');
}

/** Round robin over categories, so a window mixes them. */
function stratify(deck: readonly DeckEntry[]): DeckEntry[] {
  const groups = new Map<string, DeckEntry[]>();
  for (const entry of deck) {
    const list = groups.get(entry.item.category) ?? [];
    list.push(entry);
    groups.set(entry.item.category, list);
  }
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
      const shuffled = [...deck].sort((a, b) =>
        seededRank(cycleId, entryKey(a)).localeCompare(seededRank(cycleId, entryKey(b))),
      );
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

/** What each step of a game kind shows for its deck entry at position `position`. */
export function drawnStep(surface: MissionSurface, entry: DeckEntry, position: number): DrawnStep {
  const step: DrawnStep = { item: stepItem(entry.item) };
  if (surface === 'pair' && entry.itemB) step.itemB = stepItem(entry.itemB);
  if (surface === 'ladder') {
    step.anchorPrice = entry.item.priceCents ?? 0;
    // Climbing and falling ladders alternate, so neither direction's anchoring dominates.
    step.ladderDirection = position % 2 === 0 ? 'asc' : 'desc';
  }
  return step;
}
