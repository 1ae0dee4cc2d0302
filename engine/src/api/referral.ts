import { HttpError, ok } from '../http';
import { isProductId } from '../products';
import { referralLink, referralStatus } from '../referral';
import type { RouteModule } from './routeModule';

export const referralModule: RouteModule = {
  name: 'referral',
  register(api, deps) {
    api.get('/referral/link', (c) => {
      const productId = c.req.query('productId');
      if (productId !== undefined && !isProductId(productId)) {
        throw new HttpError(400, 'productId must be a product id.');
      }
      return ok(c, referralLink(deps, c.get('user'), productId));
    });

    api.get('/referral/status', (c) => ok(c, referralStatus(deps, c.get('user'))));
  },
};
