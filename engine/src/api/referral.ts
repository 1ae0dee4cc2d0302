import { HttpError, ok } from '../http';
import {
  accountPhone,
  authUserFromRow,
  ensureProfile,
  phoneProven,
  type ProfileRow,
} from '../profiles';
import type { RouteModule } from './index';

/** How many entries the status list carries; the app shows the first few. */
const LIST_LIMIT = 50;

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
      // A referral counts once the friend has proven both e-mail and phone.
      const entries = referred.map((friend) => {
        const account = deps.identity.byId(friend.id);
        const phone = account ? accountPhone(authUserFromRow(account)) : null;
        const satisfied = !!account?.email_confirmed_at && phoneProven(deps, account.email, phone);
        return {
          id: friend.id,
          name: friend.display_name ?? 'New member',
          status: satisfied ? 'satisfied' : 'pending',
        };
      });
      const satisfied = entries.filter((entry) => entry.status === 'satisfied').length;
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
