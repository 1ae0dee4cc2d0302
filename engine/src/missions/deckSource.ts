import type { EngineDeps } from '../context';
import { listProducts } from '../products';
import type { DeckProduct } from './deck';

/** Where game decks draw their products from; read again for every new cycle. */
export type DeckSource = () => readonly DeckProduct[];

/**
 * The market's products, sold-out ones included (a game asks about a product, it does not sell
 * it). Pictures the stand-in serves come as paths; answers add the caller's address.
 */
export function defaultDeckSource(deps: EngineDeps): DeckSource {
  return () =>
    listProducts(deps.db).map((product) => ({
      id: product.id,
      name: product.name,
      brand: product.brand,
      // Product names carry their pack size already.
      variantLabel: product.variantLabel ?? '',
      imageUrl: product.imageUrl ?? '',
      priceCents: product.currentPrice > 0 ? product.currentPrice : null,
      category: product.category,
      pairGroup: product.pairGroup,
    }));
}
