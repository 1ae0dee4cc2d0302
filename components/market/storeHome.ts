import { numberOr, objectOf, type Reply } from '../../lib/answers';
import type { Product } from './product';

/** Windows narrower than this get the compact store layout. */
export const COMPACT_BELOW = 390;
/** The carousel's dots stop after this many products. */
export const MAX_DOTS = 5;
export const CAROUSEL_INTERVAL_MS = 2000;

type Profile = { role?: string | null; displayName?: string | null } | null | undefined;

export function roleLabel(me: Profile): string {
  return me?.role === 'merchant' ? 'Store Owner' : 'Explorer';
}

export function displayName(me: Profile): string {
  return me?.displayName || 'Welcome';
}

/** The wallet's points, 0 without a wallet record. */
export function balanceOf(wallet: Reply<'wallet'> | null): number {
  return numberOr(objectOf(wallet)?.tokenBalance, 0);
}

/** What can be bought now, in the engine's order. */
export function featuredProducts(products: readonly Product[]): Product[] {
  return products.filter((product) => !product.soldOut);
}

export function isCompact(windowWidth: number): boolean {
  return windowWidth < COMPACT_BELOW;
}

/** How many dots the carousel draws for `count` pages. */
export function dotCount(count: number): number {
  return Math.min(count, MAX_DOTS);
}

/** The index of the active dot; beyond the drawn dots none is active. */
export function activeDot(page: number, count: number): number {
  return page % Math.max(count, 1);
}

/** The page a resting scroll offset shows. */
export function pageAt(offset: number, pageWidth: number): number {
  return Math.round(offset / pageWidth);
}
