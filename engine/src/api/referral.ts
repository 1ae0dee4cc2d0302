import type { EngineDeps } from '../context';
import { HttpError, ok } from '../http';
import { ensureProfile, type ProfileRow } from '../profiles';
import type { RouteModule } from './index';

/** How many entries the status list carries; the app shows the first few. */
const LIST_LIMIT = 50;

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

export const referralModule: RouteModule = {
  name: 'referral',
  register(api, deps) {
    const linkFor = (code: string) =>
      `${deps.settings.appUrl.replace(/\/+$/, '')}/r/${encodeURIComponent(code)}`;

    api.get('/referral/link', (c) => {
      const productId = c.req.query('productId');
      if (
        productId !== undefined &&
        !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(productId)
      ) {
        throw new HttpError(400, 'productId must be a product id.');
      }
      const profile = ensureProfile(deps, c.get('user'));
      return ok(c, {
        referralCode: profile.referral_code,
        referralUrl: linkFor(profile.referral_code),
      });
    });

    api.get('/referral/status', (c) => {
      const profile = ensureProfile(deps, c.get('user'));
      const referred = deps.db
        .prepare('SELECT * FROM profiles WHERE referred_by = ? ORDER BY created_at DESC, id')
        .all(profile.id) as ProfileRow[];
      const earned = new Set(satisfiedReferrals(deps, profile.id));
      const entries = referred.map((friend) => ({
        id: friend.id,
        name: friend.display_name ?? 'New member',
        status: earned.has(friend.id) ? 'satisfied' : 'pending',
      }));
      const satisfied = earned.size;
      const { referralCap: cap, referralRewardTokens } = deps.settings;
      return ok(c, {
        invited: entries.length,
        satisfied,
        cap,
        earnedTokens: Math.min(satisfied, cap ?? satisfied) * referralRewardTokens,
        rank: null,
        list: entries.slice(0, LIST_LIMIT),
      });
    });
  },
};
