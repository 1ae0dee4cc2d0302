// The settings tab's state: what the engine answered on the last focus, the feedback lines of
// the referral and developer cards, and the deletion request under way.
import type { LinkAnswer } from '../referralLink';
import type { Deletion, ReferralProgress } from './settingsAnswers';

/** What each focus asks the engine for; null until it answers, and after a failure. */
export type MoreLoaded = {
  link: LinkAnswer | null;
  status: ReferralProgress | null;
  deletion: Deletion | null;
};

export type MoreState = MoreLoaded & {
  referralFeedback: string | null;
  engineField: string;
  devFeedback: string | null;
  deleting: boolean;
};

export function initialMore(engineUrl: string): MoreState {
  return {
    link: null,
    status: null,
    deletion: null,
    referralFeedback: null,
    engineField: engineUrl,
    devFeedback: null,
    deleting: false,
  };
}

export type MoreAction =
  | { type: 'loaded'; loaded: Partial<MoreLoaded> }
  | { type: 'referralFeedback'; text: string | null }
  | { type: 'engineField'; text: string }
  | { type: 'devFeedback'; text: string | null }
  | { type: 'deleting'; deleting: boolean };

export function moreReducer(state: MoreState, action: MoreAction): MoreState {
  switch (action.type) {
    case 'loaded':
      return { ...state, ...action.loaded };
    case 'referralFeedback':
      return { ...state, referralFeedback: action.text };
    case 'engineField':
      return { ...state, engineField: action.text };
    case 'devFeedback':
      return { ...state, devFeedback: action.text };
    case 'deleting':
      return { ...state, deleting: action.deleting };
  }
}
