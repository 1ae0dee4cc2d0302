// The checkout's stage machine: every change of what the screen holds is one action here.
import type { CheckoutForm } from './checkoutMath';

export type Stage = 'review' | 'repriced' | 'paying' | 'processing' | 'failed' | 'shared' | 'done';

/** The engine's price of the order it made: the order's amount from then on. */
export type Charged = { amount: number; unitPrice: number | null };

export type CheckoutState = CheckoutForm & {
  stage: Stage;
  message: string | null;
  pageUrl: string | null;
  callbackUrl: string | null;
  orderId: string | null;
  /** The engine's price of the order, once it exists. */
  charged: Charged | null;
  /** The total the form showed, when the engine's differs from it. */
  shownTotal: number | null;
  collectionCode: string | null;
  tokensGranted: number;
  toast: string | null;
  /** The pay link to copy by hand, when no share sheet could take it. */
  shareNote: string | null;
  /** The pay link went out (or was shown to copy); false when the share sheet was closed. */
  linkDelivered: boolean;
  /** An order is being created or its payment restarted: the button shows its spinner. */
  busy: boolean;
};

export const initialCheckout: CheckoutState = {
  stage: 'review',
  purchaseMode: 'self',
  qty: 1,
  address: null,
  recipientName: '',
  recipientEmail: '',
  message: null,
  pageUrl: null,
  callbackUrl: null,
  orderId: null,
  charged: null,
  shownTotal: null,
  collectionCode: null,
  tokensGranted: 0,
  toast: null,
  shareNote: null,
  linkDelivered: false,
  busy: false,
};

export type CheckoutAction =
  | { type: 'edit'; change: Partial<CheckoutForm> }
  | { type: 'message'; message: string | null }
  | { type: 'busy'; busy: boolean }
  | { type: 'created'; orderId: string; charged: Charged }
  | { type: 'repriced'; shown: number }
  | { type: 'paying'; orderId: string; pageUrl: string; callbackUrl: string }
  | { type: 'processing'; orderId: string }
  | { type: 'failed'; message: string }
  | { type: 'shared'; orderId: string; shareNote: string | null; delivered: boolean }
  | { type: 'done'; collectionCode: string | null; tokensGranted: number; toast: string | null }
  | { type: 'review' }
  | { type: 'reset' };

export function checkoutReducer(state: CheckoutState, action: CheckoutAction): CheckoutState {
  switch (action.type) {
    case 'edit': {
      const next = { ...state, ...action.change };
      return { ...next, qty: Math.max(1, Math.floor(next.qty)) };
    }
    case 'message':
      return { ...state, message: action.message };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'created':
      return { ...state, orderId: action.orderId, charged: action.charged };
    case 'repriced':
      return { ...state, stage: 'repriced', shownTotal: action.shown, busy: false };
    case 'paying':
      return {
        ...state,
        stage: 'paying',
        orderId: action.orderId,
        pageUrl: action.pageUrl,
        callbackUrl: action.callbackUrl,
      };
    case 'processing':
      // The payment view goes the moment anything acts on it, so it reports nothing more.
      return { ...state, stage: 'processing', orderId: action.orderId, pageUrl: null };
    case 'failed':
      return { ...state, stage: 'failed', message: action.message, busy: false };
    case 'shared':
      return {
        ...state,
        stage: 'shared',
        orderId: action.orderId,
        shareNote: action.shareNote,
        linkDelivered: action.delivered,
        busy: false,
      };
    case 'done':
      return {
        ...state,
        stage: 'done',
        collectionCode: action.collectionCode,
        tokensGranted: action.tokensGranted,
        toast: action.toast,
      };
    case 'review':
      return { ...state, stage: 'review' };
    case 'reset':
      return initialCheckout;
  }
}

/** Coming back to a finished checkout starts a fresh one; a stage in progress is kept. */
export function resetsOnFocus(stage: Stage): boolean {
  // A shown price left unanswered is not kept either: its order waits in Activity.
  return stage === 'done' || stage === 'shared' || stage === 'repriced';
}

/** The stage an action always leads to, or null for one that keeps the stage. */
export function stageAfter(action: CheckoutAction): Stage | null {
  switch (action.type) {
    case 'repriced':
    case 'paying':
    case 'processing':
    case 'failed':
    case 'shared':
    case 'done':
    case 'review':
      return action.type;
    case 'reset':
      return 'review';
    default:
      return null;
  }
}
