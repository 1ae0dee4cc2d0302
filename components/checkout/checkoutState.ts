// The checkout's stage machine: every change of what the screen holds is one action here.
import type { CheckoutForm } from './checkoutMath';

export type Stage =
  | 'review'
  | 'waiting'
  | 'repriced'
  | 'paying'
  | 'processing'
  | 'failed'
  | 'expired'
  | 'shared'
  | 'done';

/** The engine's price of the order it made: the order's amount from then on. */
export type Charged = { amount: number; unitPrice: number | null };

export type CheckoutState = CheckoutForm & {
  stage: Stage;
  /** The device's orders are being looked through for one of this product that waits. */
  looking: boolean;
  /** The waiting order's last page did not complete (rather than being left open). */
  abandoned: boolean;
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
  looking: true,
  abandoned: false,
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
  | { type: 'looked' }
  | { type: 'waiting'; orderId: string; amount: number; qty: number | null; abandoned: boolean }
  | { type: 'expired' }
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
    case 'looked':
      return { ...state, looking: false };
    case 'waiting':
      return {
        ...state,
        stage: 'waiting',
        looking: false,
        orderId: action.orderId,
        charged: { amount: action.amount, unitPrice: null },
        qty: action.qty ?? state.qty,
        abandoned: action.abandoned,
      };
    case 'expired':
      return { ...state, stage: 'expired', message: null, busy: false };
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

/**
 * Coming back to a finished checkout starts a fresh one; a stage in progress is kept. A shown
 * price or a waiting order left unanswered is not kept either: the order waits in Activity, and
 * the fresh checkout looks for it again.
 */
export function resetsOnFocus(stage: Stage): boolean {
  return (
    stage === 'done' ||
    stage === 'shared' ||
    stage === 'repriced' ||
    stage === 'waiting' ||
    stage === 'expired'
  );
}

/** The stage an action always leads to, or null for one that keeps the stage. */
export function stageAfter(action: CheckoutAction): Stage | null {
  switch (action.type) {
    case 'waiting':
    case 'repriced':
    case 'paying':
    case 'processing':
    case 'failed':
    case 'expired':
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
