import { redeemAirtimeSchema } from '@pimro/shared';
import type { AirtimeCatalog } from '@pimro/shared/contracts';

import { ok, readBody } from '../http';
import { provenPhone, signupPhone } from '../profiles';
import { listRedeemables, loadRedeemables, readRedeemableSeed } from '../redeemables';
import { REDEEM_CLOSED_MESSAGE, redeem } from '../redemptions';
import { walletBalance } from './wallet';
import type { RouteModule } from './index';

/** The wallet's catalogue of airtime and data, and redeeming points for one of its items. */
export const redeemModule: RouteModule = {
  name: 'redeem',
  register(api, deps) {
    // A seed with a bad row stops the start here, before anything listens.
    loadRedeemables(deps.db, readRedeemableSeed(), deps.now());

    api.get('/redeem/airtime', (c) => {
      const user = c.get('user');
      const enabled = deps.settings.redeemEnabled;
      return ok(c, {
        balance: walletBalance(deps, user.id),
        enabled,
        ...(enabled ? {} : { offMessage: REDEEM_CLOSED_MESSAGE }),
        products: listRedeemables(deps.db),
        // Only a prefill the member can change: the proven phone, else the one signed up with.
        phone: provenPhone(deps, user.id) ?? signupPhone(user) ?? '',
      } satisfies AirtimeCatalog);
    });

    api.post('/redeem/airtime', async (c) => {
      const body = await readBody(c, redeemAirtimeSchema);
      return ok(c, redeem(deps, c.get('user').id, body));
    });
  },
};
