// The engine's profile of the signed-in user, as the session keeps it.
import type { Me as MeAnswer } from '@pimro/shared/contracts';
import type { UserRole } from '@pimro/shared/vocab';

import {
  filledOrNull,
  isTrue,
  numberOrNull,
  objectOf,
  type Kept,
  type Known,
  type Reply,
} from './answers';

export type Me = Kept<
  MeAnswer,
  'email' | 'phone' | 'displayName' | 'trustTier' | 'referralCode'
> & {
  id: string;
  role: Known<UserRole>;
  emailVerified: boolean;
  phoneVerified: boolean;
};

/** The profile in a `session` answer; none without an id. A role that did not arrive is "buyer". */
export function readMe(answer: Reply<'session'>): Me | null {
  const me = objectOf(answer);
  const id = filledOrNull(me?.id);
  if (!me || !id) return null;
  return {
    id,
    role: filledOrNull(me.role) ?? 'buyer',
    email: filledOrNull(me.email),
    phone: filledOrNull(me.phone),
    displayName: filledOrNull(me.displayName),
    trustTier: numberOrNull(me.trustTier),
    referralCode: filledOrNull(me.referralCode),
    emailVerified: isTrue(me.emailVerified),
    phoneVerified: isTrue(me.phoneVerified),
  };
}
