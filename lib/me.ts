// The engine's profile of the signed-in user, as the session keeps it.
import type { Me } from '@pimro/shared/contracts';
import { USER_ROLES, type UserRole } from '@pimro/shared/vocab';

import { filledOrNull, isTrue, numberOrNull, objectOf, type Reply } from './answers';

export type { Me };

const roleOf = (value: unknown): UserRole =>
  (USER_ROLES as readonly unknown[]).includes(value) ? (value as UserRole) : 'buyer';

/**
 * The profile in a `session` answer; none without an id. A role this build does not know
 * counts as a buyer's, who may do least.
 */
export function readMe(answer: Reply<'session'>): Me | null {
  const me = objectOf(answer);
  const id = filledOrNull(me?.id);
  if (!me || !id) return null;
  return {
    id,
    role: roleOf(me.role),
    email: filledOrNull(me.email),
    phone: filledOrNull(me.phone),
    displayName: filledOrNull(me.displayName),
    trustTier: numberOrNull(me.trustTier),
    referralCode: filledOrNull(me.referralCode) ?? '',
    emailVerified: isTrue(me.emailVerified),
    phoneVerified: isTrue(me.phoneVerified),
  };
}
