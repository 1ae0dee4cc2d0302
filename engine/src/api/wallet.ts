import type { Wallet } from '@pimro/shared/contracts';

import { ok } from '../http';
import { walletBalance } from '../wallet';
import type { RouteModule } from './routeModule';

export const walletModule: RouteModule = {
  name: 'wallet',
  register(api, deps) {
    api.get('/wallet', (c) =>
      ok(c, { tokenBalance: walletBalance(deps, c.get('user').id) } satisfies Wallet),
    );
  },
};
