import type { ProductsSynced } from '@pimro/shared/contracts';

import { HttpError, ok } from '../http';
import { expireLapsedOrders } from '../payments';
import { listProducts, loadCatalogue, readProduct } from '../products';
import { readSeedCatalogue, SeedCatalogueError } from '../seed';
import type { RouteModule } from './index';

const PRODUCT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Product ids are UUIDs, in either case. */
export function isProductId(text: string): boolean {
  return PRODUCT_ID.test(text);
}

export const productsModule: RouteModule = {
  name: 'products',
  register(api, deps) {
    // Picture links start with the address the caller used, so they work from a phone too.
    const originOf = (url: string) => new URL(url).origin;

    // Units whose hold has ended are for sale again before the market is shown: a product
    // shown sold out could not be ordered, and only an order would have released them.
    const releaseLapsed = () => deps.db.transaction(() => expireLapsedOrders(deps))();

    api.get('/products', (c) => {
      releaseLapsed();
      return ok(c, listProducts(deps.db, originOf(c.req.url)));
    });

    api.get('/products/:id', (c) => {
      const id = c.req.param('id');
      if (!isProductId(id)) throw new HttpError(400, 'That is not a product id.');
      releaseLapsed();
      const product = readProduct(deps.db, id.toLowerCase(), originOf(c.req.url));
      if (!product) throw new HttpError(404, 'That product is not in the market.');
      return ok(c, product);
    });

    // Reloads the seed file; a file with errors changes nothing.
    api.post('/products/sync', (c) => {
      let catalogue;
      try {
        catalogue = readSeedCatalogue(deps.settings.seedCatalogue);
      } catch (error) {
        if (error instanceof SeedCatalogueError) throw new HttpError(422, error.message);
        throw error;
      }
      const result = loadCatalogue(deps.db, catalogue, deps.now());
      return ok(c, { ...result, leftOut: catalogue.leftOut } satisfies ProductsSynced);
    });
  },
};
