/*
 * Answers GET /wallet with the signed-in user's balance; this read can also write, because due
 * referral rewards are booked on the way.
 */
import type { Wallet } from '@pimro/shared/contracts';

import type { EngineDeps } from '../context';
import { ok } from '../http';
import { pointsBalance } from '../ledger';
import { bookReferralRewards } from './referral';
import type { RouteModule } from './index';

/** The ZUNK balance, after booking the referral rewards that have come due. */
export function walletBalance(deps: EngineDeps, userId: string): number {
  // Must come before the balance is read, or rewards booked now would be missing from it.
  bookReferralRewards(deps, userId);
  return pointsBalance(deps.db, userId);
}

export const walletModule: RouteModule = {
  name: 'wallet',
  register(api, deps) {
    api.get('/wallet', (c) =>
      ok(c, { tokenBalance: walletBalance(deps, c.get('user').id) } satisfies Wallet),
    );
  },
};
