// The sign-up form's state: the answers, the location, the two captures, and the save button.
import type { MediaRecord } from '../../lib/supply';
import { START_ANSWERS, type FormAnswers } from './checks';
import type { Fix } from './save';

/**
 * Only the "ok" state carries coordinates, so narrow on `status` before reading them. `saveForm`
 * saves a null fix for the other two.
 */
export type LocationState = { status: 'locating' } | { status: 'off' } | ({ status: 'ok' } & Fix);

/**
 * A null `thumbUri` means the photo's thumbnail could not be made; the record is still kept and
 * saved.
 */
export type Capture = { record: MediaRecord; thumbUri: string | null };

export type FormState = {
  answers: FormAnswers;
  location: LocationState;
  photo: Capture | null;
  video: Capture | null;
  /**
   * True from "saving" until "saveFailed". `saveForm` dispatches nothing on success, so the form
   * stays busy after a good save.
   */
  busy: boolean;
  error: string | null;
};

export type FormAction =
  | { type: 'answer'; change: Partial<FormAnswers> }
  | { type: 'location'; location: LocationState }
  | { type: 'captured'; kind: 'photo' | 'video'; capture: Capture }
  | { type: 'error'; message: string | null }
  | { type: 'saving' }
  | { type: 'saveFailed'; message: string };

export const START_FORM: FormState = {
  answers: START_ANSWERS,
  location: { status: 'locating' },
  photo: null,
  video: null,
  busy: false,
  error: null,
};

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'answer':
      // The merge is shallow: a change to `bestSellers` or `unmetDemand` must carry the whole new
      // list, not one row. An error already showing stays until another action replaces or clears
      // it.
      return { ...state, answers: { ...state.answers, ...action.change } };
    case 'location':
      return { ...state, location: action.location };
    case 'captured':
      // A new capture replaces the one before it; only a photo counts as "has a photo".
      return action.kind === 'photo'
        ? {
            ...state,
            photo: action.capture,
            answers: { ...state.answers, hasPhoto: true },
          }
        : { ...state, video: action.capture };
    case 'error':
      // A null message clears the error.
      return { ...state, error: action.message };
    case 'saving':
      return { ...state, error: null, busy: true };
    case 'saveFailed':
      return { ...state, error: action.message, busy: false };
  }
}
