/**
 * Referrals: who signed up with a member's code, which of them earn the member a reward, the
 * bookings of those rewards, and the member's store and sell links.
 *
 * - A friend counts (`satisfiedReferrals`) once they signed up with the referrer's code, proved
 *   their e-mail and proved a phone that no earlier friend of this referrer proved, so one phone
 *   never earns twice.
 * - `bookReferralRewards`: one ledger credit per counted friend ("referral:{friendId}"), oldest
 *   first, up to `referralCap`; a booked reward stays booked. It runs whenever the balance or the
 *   status is read, so both show what the ledger holds.
 * - `referralLink`: the store link (`{appUrl}/r/{code}`), and with a product in the market also
 *   the member's sell link for it (`{appUrl}/s/{code}`, see sellLinks.ts).
 *
 * The bookings run in a transaction of their own (a savepoint inside a caller's).
 */
import type { ReferralLink, ReferralStatus } from '@pimro/shared/contracts';

import type { AuthUser, EngineDeps } from './context';
import { HttpError } from './http';
import { creditPoints } from './ledger';
import { getProductRow, isListed } from './products';
import { ensureProfile, type ProfileRow } from './profiles';
import { sellLinkCode } from './sellLinks';

/** How many entries the status list carries; the app shows the first few. */
const LIST_LIMIT = 50;

export interface ReferredFriend {
  id: string;
  name: string;
  /** The friend has done what earns the referrer the reward. */
  satisfied: boolean;
}

/**
 * The friends a referrer has earned from, in the order they earned it: signed up with the
 * referrer's code, proved their e-mail, and proved a phone that no earlier friend of this
 * referrer proved. Rewards count these, so one phone never earns twice.
 */
export function satisfiedReferrals(deps: EngineDeps, referrerId: string): string[] {
  const rows = deps.db
    .prepare(
      `SELECT p.id, a.phone FROM profiles p JOIN account_phones a ON a.user_id = p.id
       WHERE p.referred_by = ? ORDER BY a.proven_at, p.created_at, p.id`,
    )
    .all(referrerId) as { id: string; phone: string }[];
  const phones = new Set<string>();
  const satisfied: string[] = [];
  for (const { id, phone } of rows) {
    if (phones.has(phone) || !deps.identity.byId(id)?.email_confirmed_at) continue;
    phones.add(phone);
    satisfied.push(id);
  }
  return satisfied;
}

/**
 * Everyone who signed up with this member's code, newest first, and whether each one counts
 * (`satisfiedReferrals`). The status list and the ledger bookings both read it.
 */
export function referredFriends(deps: EngineDeps, referrerId: string): ReferredFriend[] {
  const referred = deps.db
    .prepare('SELECT * FROM profiles WHERE referred_by = ? ORDER BY created_at DESC, id')
    .all(referrerId) as ProfileRow[];
  const earned = new Set(satisfiedReferrals(deps, referrerId));
  return referred.map((friend) => ({
    id: friend.id,
    name: friend.display_name ?? 'New member',
    satisfied: earned.has(friend.id),
  }));
}

/** ZUNK the ledger holds for this member's referrals. */
export function referralEarnedTokens(deps: EngineDeps, userId: string): number {
  const row = deps.db
    .prepare(
      `SELECT COALESCE(SUM(points), 0) AS total FROM points_ledger
       WHERE user_id = ? AND kind = 'referral'`,
    )
    .get(userId) as { total: number };
  return row.total;
}

/**
 * Books the reward of every satisfied friend not booked yet, oldest first, up to the cap: one
 * credit per friend ("referral:{friendId}"). A booked reward stays booked. Runs whenever the
 * balance or the referral status is read, so what they show is what the ledger holds.
 */
export function bookReferralRewards(deps: EngineDeps, referrerId: string): void {
  const { referralCap: cap, referralRewardTokens: reward } = deps.settings;
  if (reward <= 0) return;
  const { db } = deps;
  db.transaction(() => {
    const booked = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM points_ledger WHERE user_id = ? AND kind = 'referral'`)
        .get(referrerId) as { n: number }
    ).n;
    let room = cap === null ? Infinity : cap - booked;
    const due = referredFriends(deps, referrerId)
      .filter((friend) => friend.satisfied)
      .reverse();
    for (const friend of due) {
      if (room <= 0) break;
      const credited = creditPoints(db, {
        userId: referrerId,
        points: reward,
        reason: `referral:${friend.id}`,
        kind: 'referral',
        at: deps.now(),
      });
      if (credited) room -= 1;
    }
  })();
}

function appUrl(deps: EngineDeps): string {
  return deps.settings.appUrl.replace(/\/+$/, '');
}

/**
 * The member's store link; with `productId` (a product id already checked for form) also their
 * sell link for that product, made on first use. 404 for a product not in the market.
 */
export function referralLink(deps: EngineDeps, user: AuthUser, productId?: string): ReferralLink {
  const profile = ensureProfile(deps, user);
  const link = {
    referralCode: profile.referral_code,
    referralUrl: `${appUrl(deps)}/r/${encodeURIComponent(profile.referral_code)}`,
  } satisfies ReferralLink;
  if (productId === undefined) return link;
  const product = getProductRow(deps.db, productId.toLowerCase());
  if (!isListed(product)) throw new HttpError(404, 'That product is not in the market.');
  const code = sellLinkCode(deps.db, profile.id, product.id, deps.now());
  return { ...link, sellLink: { code, url: `${appUrl(deps)}/s/${code}` } } satisfies ReferralLink;
}

/** Who signed up with the member's code and what it earned, after booking what came due. */
export function referralStatus(deps: EngineDeps, user: AuthUser): ReferralStatus {
  const profile = ensureProfile(deps, user);
  bookReferralRewards(deps, profile.id);
  const entries = referredFriends(deps, profile.id).map((friend) => ({
    id: friend.id,
    name: friend.name,
    status: friend.satisfied ? ('satisfied' as const) : ('pending' as const),
  }));
  return {
    invited: entries.length,
    satisfied: entries.filter((entry) => entry.status === 'satisfied').length,
    cap: deps.settings.referralCap,
    earnedTokens: referralEarnedTokens(deps, profile.id),
    rank: null,
    list: entries.slice(0, LIST_LIMIT),
  } satisfies ReferralStatus;
}
