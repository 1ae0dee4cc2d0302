// What the order screen holds: the order as last read, and where its payment stands. Every
// change is one action here.
import type { OrderView } from './orderRecords';

/** The first-purchase reward a payment from here earned. */
export type Reward = { tokensGranted: number; toast: string | null };

export type OrderDetailState = {
  order: OrderView | null;
  /** The order is the user's own purchase (not one sold through them). */
  mine: boolean;
  error: string | null;
  pageUrl: string | null;
  callbackUrl: string | null;
  /** A pay link or a new page is being fetched. */
  busy: boolean;
  /** A resumed payment is being checked. */
  checking: boolean;
  message: string | null;
  reward: Reward | null;
};

export type OrderDetailAction =
  | { type: 'load' }
  | { type: 'found'; order: OrderView; mine: boolean }
  | { type: 'error'; message: string }
  | { type: 'busy'; busy: boolean }
  | { type: 'page'; pageUrl: string; callbackUrl: string }
  | { type: 'checking' }
  | { type: 'checked'; message: string; order?: OrderView; reward?: Reward }
  | { type: 'message'; message: string | null };

export const initialOrderDetail: OrderDetailState = {
  order: null,
  mine: true,
  error: null,
  pageUrl: null,
  callbackUrl: null,
  busy: false,
  checking: false,
  message: null,
  reward: null,
};

export function orderDetailReducer(
  state: OrderDetailState,
  action: OrderDetailAction,
): OrderDetailState {
  switch (action.type) {
    case 'load':
      return initialOrderDetail;
    case 'found':
      return { ...state, order: action.order, mine: action.mine, error: null };
    case 'error':
      return { ...state, error: action.message };
    case 'busy':
      return { ...state, busy: action.busy, ...(action.busy ? { message: null } : {}) };
    case 'page':
      return { ...state, pageUrl: action.pageUrl, callbackUrl: action.callbackUrl };
    case 'checking':
      // The payment view goes first, so it can report nothing more.
      return { ...state, pageUrl: null, checking: true };
    case 'checked':
      return {
        ...state,
        checking: false,
        message: action.message,
        order: action.order ?? state.order,
        reward: action.reward && action.reward.tokensGranted > 0 ? action.reward : state.reward,
      };
    case 'message':
      return { ...state, message: action.message };
  }
}
