/**
 * Invites to get the app, sent by an agent (for one of their own shops, or on their own). The
 * app is fetched through the inviter's referral link, so whoever joins counts for them.
 * One statement each.
 */
import { randomUUID } from 'node:crypto';

import type { MerchantInviteCreate } from '@pimro/shared';
import type { Invite } from '@pimro/shared/contracts';

import type { EngineDeps } from '../context';
import { HttpError } from '../http';
import { getProfile } from '../profiles';
import { ownShop } from './shops';

export function createInvite(deps: EngineDeps, userId: string, body: MerchantInviteCreate): Invite {
  if (body.merchantId) ownShop(deps, userId, body.merchantId);
  const profile = getProfile(deps, userId);
  if (!profile) throw new HttpError(404, 'Profile not found.');
  // The app is fetched through the inviter's referral link, so the invite counts for them.
  const url = `${deps.settings.appUrl}/r/${encodeURIComponent(profile.referral_code)}`;
  const id = randomUUID();
  deps.db
    .prepare(
      `INSERT INTO supply_invites (id, created_by, merchant_id, phone, email, url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      body.merchantId ?? null,
      body.phone ?? null,
      body.email ?? null,
      url,
      new Date(deps.now()).toISOString(),
    );
  return { inviteId: id, url } satisfies Invite;
}
