// What the settings tab reads of the engine: referral progress and a deletion request.
import type { DeletionRequest, ReferralStatus } from '@pimro/shared/contracts';

import {
  filledOrNull,
  listOf,
  numberOr,
  numberOrNull,
  objectOf,
  textOrNull,
  type Known,
  type Reply,
} from '../../lib/answers';

export type ReferralEntry = Omit<ReferralStatus['list'][number], 'status'> & {
  status: Known<ReferralStatus['list'][number]['status']>;
};
export type ReferralProgress = Omit<ReferralStatus, 'list'> & { list: ReferralEntry[] };

/**
 * Gives null only when the answer is no object. Missing counts become 0, while cap and rank stay
 * null, so an absent value can be told from a real 0.
 */
export function readReferralStatus(answer: Reply<'referralStatus'>): ReferralProgress | null {
  const status = objectOf(answer);
  if (!status) return null;
  return {
    invited: numberOr(status.invited, 0),
    satisfied: numberOr(status.satisfied, 0),
    cap: numberOrNull(status.cap),
    earnedTokens: numberOr(status.earnedTokens, 0),
    rank: numberOrNull(status.rank),
    list: listOf(status.list, (entry) => {
      const friend = objectOf(entry);
      const id = filledOrNull(friend?.id);
      // An entry without a filled id is left out of the list; one that lacks only its name or
      // status stays, with empty text in its place.
      if (!friend || !id) return null;
      return { id, name: textOrNull(friend.name) ?? '', status: textOrNull(friend.status) ?? '' };
    }),
  };
}

export type Deletion = Pick<DeletionRequest, 'requestedAt'> & {
  status: Known<DeletionRequest['status']>;
};

/**
 * Reads both the lookup and the new request, so either can fill the same state. Without a filled
 * status there is no request; a missing date alone still leaves one, with requestedAt null.
 */
export function readDeletionRequest(
  answer: Reply<'accountDeletionRequest'> | Reply<'requestAccountDeletion'>,
): Deletion | null {
  const request = objectOf(answer);
  const status = filledOrNull(request?.status);
  return request && status ? { status, requestedAt: textOrNull(request.requestedAt) } : null;
}
