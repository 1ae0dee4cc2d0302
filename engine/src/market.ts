/**
 * The market as members read it: the product list and one product, each after the units of
 * lapsed unpaid orders are back on sale (a product shown sold out could not be ordered, and only
 * an order would otherwise have released them).
 *
 * Each read releases the lapsed holds in a transaction of its own, before it reads.
 */
import type { Product } from '@pimro/shared/contracts';

import type { EngineDeps } from './context';
import { HttpError } from './http';
import { releaseLapsedHolds } from './payments';
import { listProducts, readProduct } from './products';

/** Every product in the market, sold-out ones included; picture links start with `origin`. */
export function marketList(deps: EngineDeps, origin: string): Product[] {
  releaseLapsedHolds(deps);
  return listProducts(deps.db, origin);
}

/** One product by id (checked for form by the caller), also one that has left the market. */
export function marketProduct(deps: EngineDeps, id: string, origin: string): Product {
  releaseLapsedHolds(deps);
  const product = readProduct(deps.db, id.toLowerCase(), origin);
  if (!product) throw new HttpError(404, 'That product is not in the market.');
  return product;
}
