// What the activity tab holds, changed only by these actions.
import type { ActivityRow } from './orderRecords';

export type ActivityTab = 'orders' | 'transactions' | 'missions';

/**
 * What the last collection confirmation said, shown in the seller row that was used (not at
 * the top of the list, out of view of the field typed in).
 */
export type RowNote = { id: string; kind: 'success' | 'error'; text: string };

export type ActivityState = {
  tab: ActivityTab;
  /** No answer yet, from the engine or the device. */
  loading: boolean;
  buying: ActivityRow[];
  selling: ActivityRow[];
  /** The engine could not be reached: the rows are the device's own. */
  offline: boolean;
  note: RowNote | null;
  /** What is typed into each seller row's code field, by order id. */
  typed: Record<string, string>;
  /** The seller row whose code is being confirmed. */
  confirming: string | null;
};

export const initialActivity: ActivityState = {
  tab: 'orders',
  loading: true,
  buying: [],
  selling: [],
  offline: false,
  note: null,
  typed: {},
  confirming: null,
};

export type ActivityAction =
  | { type: 'tab'; tab: ActivityTab }
  | { type: 'loaded'; buying: ActivityRow[]; selling: ActivityRow[] }
  | { type: 'offline'; buying: ActivityRow[] }
  | { type: 'type'; id: string; text: string }
  | { type: 'error'; id: string; message: string }
  | { type: 'confirming'; id: string }
  | { type: 'confirmed'; id: string }
  | { type: 'confirmFailed'; id: string; message: string };

export function activityReducer(state: ActivityState, action: ActivityAction): ActivityState {
  switch (action.type) {
    case 'tab':
      return { ...state, tab: action.tab };
    case 'loaded':
      return {
        ...state,
        loading: false,
        buying: action.buying,
        selling: action.selling,
        offline: false,
      };
    case 'offline':
      return { ...state, loading: false, buying: action.buying, selling: [], offline: true };
    case 'type':
      return { ...state, typed: { ...state.typed, [action.id]: action.text } };
    case 'error':
      return { ...state, note: { id: action.id, kind: 'error', text: action.message } };
    case 'confirming':
      return { ...state, note: null, confirming: action.id };
    case 'confirmed':
      return {
        ...state,
        confirming: null,
        note: {
          id: action.id,
          kind: 'success',
          text: 'Collection confirmed — commission released.',
        },
        typed: { ...state.typed, [action.id]: '' },
      };
    case 'confirmFailed':
      // The typed code stays, so a slip can be mended rather than typed again.
      return {
        ...state,
        confirming: null,
        note: { id: action.id, kind: 'error', text: action.message },
      };
  }
}
