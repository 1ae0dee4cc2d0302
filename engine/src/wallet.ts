/**
 * The wallet: a member's ZUNK balance.
 *
 * - `walletBalance(deps, userId)`: the referral rewards that have come due are booked first
 *   (`bookReferralRewards`), so the balance shown is always what the ledger holds after them.
 *
 * Safe on its own and inside a caller's `db.transaction` (the bookings then run as a savepoint).
 */
import type { EngineDeps } from './context';
import { pointsBalance } from './ledger';
import { bookReferralRewards } from './referral';

/** The ZUNK balance, after booking the referral rewards that have come due. */
export function walletBalance(deps: EngineDeps, userId: string): number {
  bookReferralRewards(deps, userId);
  return pointsBalance(deps.db, userId);
}
