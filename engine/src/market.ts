/**
 * The market as members read it: the product list and one product, each after the units of
 * lapsed unpaid orders are back on sale (a product shown sold out could not be ordered, and only
 * an order would otherwise have released them).
 *
 * - The head of the list (its first products, for a first screen) is a short read of the table
 *   in the same order, never kept.
 * - Each read releases the lapsed holds in a transaction of its own, before it reads.
 * - The list is the same for every member, so `createMarket` keeps its answer between reads
 *   (as JSON text, and gzipped once a caller takes gzip), per address picture links start
 *   with, while the products table is unchanged: every
 *   write to the table moves `products_version` (by trigger, so also writes that bypass
 *   products.ts), and a write rolled back moves it back. Text is kept only from reads outside a
 *   transaction, so it never holds a change that was later rolled back.
 */
import type { Product } from '@pimro/shared/contracts';

import type { EngineDeps } from './context';
import { HttpError, keptAnswer, type KeptAnswer } from './http';
import { releaseLapsedHolds } from './payments';
import { listProducts, productsVersion, readProduct } from './products';

/** Addresses kept per version; more (a forged Host header per request) only costs a rebuild. */
const ORIGINS_KEPT = 4;

export interface Market {
  /** Every product in the market, sold-out ones included (`Product[]`), as a kept answer. */
  list(origin: string): KeptAnswer;
  /**
   * The first `limit` products of the list, read afresh: what a screen shows before the whole
   * list has arrived.
   */
  head(origin: string, limit: number): Product[];
  /** One product by id (checked for form by the caller), also one that has left the market. */
  product(id: string, origin: string): Product;
}

export function createMarket(deps: EngineDeps): Market {
  let kept = { version: -1, answers: new Map<string, KeptAnswer>() };
  return {
    list(origin) {
      releaseLapsedHolds(deps);
      const version = productsVersion(deps.db);
      if (kept.version !== version) kept = { version, answers: new Map() };
      const known = kept.answers.get(origin);
      if (known) return known;
      const answer = keptAnswer(JSON.stringify(listProducts(deps.db, origin)));
      if (!deps.db.inTransaction) {
        if (kept.answers.size >= ORIGINS_KEPT) kept.answers.clear();
        kept.answers.set(origin, answer);
      }
      return answer;
    },
    head(origin, limit) {
      releaseLapsedHolds(deps);
      return listProducts(deps.db, origin, limit);
    },
    product(id, origin) {
      releaseLapsedHolds(deps);
      const product = readProduct(deps.db, id.toLowerCase(), origin);
      if (!product) throw new HttpError(404, 'That product is not in the market.');
      return product;
    },
  };
}
