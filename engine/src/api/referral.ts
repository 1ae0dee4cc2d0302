import type { ReferralLink, ReferralStatus } from '@pimro/shared/contracts';

import { creditPoints } from '../ledger';
import type { EngineDeps } from '../context';
import { HttpError, ok } from '../http';
import { getProductRow, isListed } from '../products';
import { ensureProfile, type ProfileRow } from '../profiles';
import { sellLinkCode } from '../sellLinks';
import type { RouteModule } from './index';
import { isProductId } from './products';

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

export const referralModule: RouteModule = {
  name: 'referral',
  register(api, deps) {
    const appUrl = () => deps.settings.appUrl.replace(/\/+$/, '');
    const linkFor = (code: string) => `${appUrl()}/r/${encodeURIComponent(code)}`;

    api.get('/referral/link', (c) => {
      const productId = c.req.query('productId');
      if (productId !== undefined && !isProductId(productId)) {
        throw new HttpError(400, 'productId must be a product id.');
      }
      const profile = ensureProfile(deps, c.get('user'));
      const link = {
        referralCode: profile.referral_code,
        referralUrl: linkFor(profile.referral_code),
      } satisfies ReferralLink;
      if (productId === undefined) return ok(c, link);
      const product = getProductRow(deps.db, productId.toLowerCase());
      if (!isListed(product)) throw new HttpError(404, 'That product is not in the market.');
      const code = sellLinkCode(deps.db, profile.id, product.id, deps.now());
      return ok(c, {
        ...link,
        sellLink: { code, url: `${appUrl()}/s/${code}` },
      } satisfies ReferralLink);
    });

    api.get('/referral/status', (c) => {
      const profile = ensureProfile(deps, c.get('user'));
      bookReferralRewards(deps, profile.id);
      const entries = referredFriends(deps, profile.id).map((friend) => ({
        id: friend.id,
        name: friend.name,
        status: friend.satisfied ? ('satisfied' as const) : ('pending' as const),
      }));
      return ok(c, {
        invited: entries.length,
        satisfied: entries.filter((entry) => entry.status === 'satisfied').length,
        cap: deps.settings.referralCap,
        earnedTokens: referralEarnedTokens(deps, profile.id),
        rank: null,
        list: entries.slice(0, LIST_LIMIT),
      } satisfies ReferralStatus);
    });
  },
};
