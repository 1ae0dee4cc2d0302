import type { ProductsSynced } from '@pimro/shared/contracts';

import { HttpError, ok, requestOrigin } from '../http';
import { marketList, marketProduct } from '../market';
import { isProductId, syncCatalogue } from '../products';
import type { RouteModule } from './routeModule';

export const productsModule: RouteModule = {
  name: 'products',
  register(api, deps) {
    api.get('/products', (c) => ok(c, marketList(deps, requestOrigin(c))));

    api.get('/products/:id', (c) => {
      const id = c.req.param('id');
      if (!isProductId(id)) throw new HttpError(400, 'That is not a product id.');
      return ok(c, marketProduct(deps, id, requestOrigin(c)));
    });

    // Reloads the seed file; a file with errors changes nothing.
    api.post('/products/sync', (c) => ok(c, syncCatalogue(deps) satisfies ProductsSynced));
  },
};
