import type { ProductsSynced } from '@pimro/shared/contracts';

import { HttpError, ok, requestOrigin } from '../http';
import { createMarket } from '../market';
import { isProductId, syncCatalogue } from '../products';
import type { RouteModule } from './routeModule';

export const productsModule: RouteModule = {
  name: 'products',
  register(api, deps) {
    const market = createMarket(deps);

    api.get('/products', (c) => market.list(requestOrigin(c)).send(c));

    api.get('/products/:id', (c) => {
      const id = c.req.param('id');
      if (!isProductId(id)) throw new HttpError(400, 'That is not a product id.');
      return ok(c, market.product(id, requestOrigin(c)));
    });

    // Reloads the seed file; a file with errors changes nothing.
    api.post('/products/sync', (c) => ok(c, syncCatalogue(deps) satisfies ProductsSynced));
  },
};
