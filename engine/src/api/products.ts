import type { ProductsSynced } from '@pimro/shared/contracts';

import { HttpError, ok, requestOrigin } from '../http';
import { createMarket } from '../market';
import { isProductId, syncCatalogue } from '../products';
import type { RouteModule } from './routeModule';

/** The most products a head of the list carries; more is what the whole list is for. */
const HEAD_LIMIT = 200;

export const productsModule: RouteModule = {
  name: 'products',
  register(api, deps) {
    const market = createMarket(deps);

    api.get('/products', (c) => {
      const limit = c.req.query('limit');
      if (limit === undefined) return market.list(requestOrigin(c)).send(c);
      if (!/^[1-9]\d{0,2}$/.test(limit) || Number(limit) > HEAD_LIMIT) {
        throw new HttpError(400, `limit must be a whole number from 1 to ${HEAD_LIMIT}.`);
      }
      return ok(c, market.head(requestOrigin(c), Number(limit)));
    });

    api.get('/products/:id', (c) => {
      const id = c.req.param('id');
      if (!isProductId(id)) throw new HttpError(400, 'That is not a product id.');
      return ok(c, market.product(id, requestOrigin(c)));
    });

    // Reloads the seed file; a file with errors changes nothing.
    api.post('/products/sync', (c) => ok(c, syncCatalogue(deps) satisfies ProductsSynced));
  },
};
