import { redeemAirtimeSchema } from '@pimro/shared';

import { ok, readBody } from '../http';
import { loadRedeemables, readRedeemableSeed } from '../redeemables';
import { airtimeCatalog, redeem } from '../redemptions';
import type { RouteModule } from './routeModule';

/** The wallet's catalogue of airtime and data, and redeeming points for one of its items. */
export const redeemModule: RouteModule = {
  name: 'redeem',
  register(api, deps) {
    // A seed with a bad row stops the start here, before anything listens.
    loadRedeemables(deps.db, readRedeemableSeed(), deps.now());

    api.get('/redeem/airtime', (c) => ok(c, airtimeCatalog(deps, c.get('user'))));

    api.post('/redeem/airtime', async (c) => {
      const body = await readBody(c, redeemAirtimeSchema);
      return ok(c, redeem(deps, c.get('user').id, body));
    });
  },
};
