// What the order screen does with the engine: read the order, share a fresh pay link for an
// order paid by someone else, and resume the buyer's own payment through the payment session
// that checkout uses (the page, the engine's confirmation, the device's record, the reward).
// One payment step at a time: a second press, or a second report from the payment view, while
// one runs is ignored. A confirmed payment reads as paid even when the fresh record cannot be
// fetched; an order past its hold reads as the engine says, with no way to pay it again.
import { failureMessage } from '../../lib/failureMessage';
import type { LocalOrder } from '../../lib/orders';
import { payLinkMessage } from '../payment/payLink';
import { requestPage, settlePayment } from '../payment/paymentSession';
import type { OrderDetailAction, OrderDetailState } from './orderDetailState';
import { findOrder, readOrderLists, type OrderView } from './orderRecords';
import type { OrderServices } from './services';

export const TEXT = {
  notFound: 'Order not found.',
  loadFailed: 'Could not load the order.',
  confirmed: 'Payment confirmed ✓',
  unpaid: "Payment didn't complete — tap Resume payment to try again.",
  expired:
    'The hold on this order ended before it was paid, so it can no longer be paid. Nothing was charged — start a new order from the store.',
  checkFailed: 'Could not confirm your payment.',
  linkFailed: 'Could not get the pay link.',
  restartFailed: 'Could not restart payment.',
  shared: 'Pay link shared.',
  // A new pay link replaces the last one, so one sent before no longer pays.
  notShared: 'Pay link not sent — a link sent before no longer works, so share this new one.',
} as const;

/** What the flow reads at the start of each step: the screen as it was last drawn. */
export type OrderDetailView = { id: string; state: OrderDetailState };

export type OrderDetailFlow = {
  /** For an order someone else pays: a new pay link, handed to the share sheet. */
  sharePayLink(): Promise<void>;
  /** A new page for the buyer's own order (a simulated payment is checked at once). */
  resumePayment(): Promise<void>;
  /** The payment view reported completion. */
  pageDone(): Promise<void>;
  /** The payment view's "Cancel". */
  pageCancelled(): Promise<void>;
};

/** The order with this id as the engine has it, as the action that shows it or says why not. */
export async function loadOrder(
  services: Pick<OrderServices, 'myOrders'>,
  id: string,
): Promise<OrderDetailAction> {
  try {
    const found = findOrder(readOrderLists(await services.myOrders()), id);
    return found ? { type: 'found', ...found } : { type: 'error', message: TEXT.notFound };
  } catch (error) {
    return { type: 'error', message: failureMessage(error, TEXT.loadFailed) };
  }
}

/** What the device notes of how many and for whom, when the engine's record says. */
function modeOnDevice(mode: OrderView['purchaseMode']): LocalOrder['purchaseMode'] {
  return mode === 'self' ? 'self' : mode === 'on_behalf' ? 'on_behalf' : undefined;
}

export function createOrderDetailFlow(
  services: OrderServices,
  dispatch: (action: OrderDetailAction) => void,
  read: () => OrderDetailView,
): OrderDetailFlow {
  let running = false;
  const single = (step: () => Promise<void>) => async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await step();
    } finally {
      running = false;
    }
  };

  const newPage = (id: string, fallback: string) =>
    requestPage(() => services.engine.reinitializePayment(id), fallback, dispatch);

  async function sharePayLink() {
    const { id, state } = read();
    const start = await newPage(id, TEXT.linkFailed);
    if (!start) return;
    const link = start.authorizationUrl;
    const result = await services.shareLink(
      payLinkMessage(state.order?.productName, state.order?.amount ?? 0, link),
      link,
    );
    // A closed sheet sent nothing, and the link it held replaced any sent before.
    const message = result.delivered ? result.note || TEXT.shared : TEXT.notShared;
    dispatch({ type: 'message', message });
  }

  // The engine's confirmation: polled after the page reported completion, checked once after a
  // cancel.
  async function settle(how: 'poll' | 'once') {
    const { id, state } = read();
    const { order } = state;
    if (!order) return;
    dispatch({ type: 'checking' });
    const settled = await settlePayment(
      services,
      {
        id,
        productId: order.productId ?? '',
        name: order.productName ?? 'Order',
        amount: order.amount,
        qty: order.qty,
        purchaseMode: modeOnDevice(order.purchaseMode),
      },
      how,
    );
    if (settled.outcome === 'failed') {
      dispatch({ type: 'checked', message: TEXT.checkFailed });
      return;
    }
    if (settled.outcome === 'unpaid') {
      const expired = settled.status === 'expired';
      dispatch({
        type: 'checked',
        message: expired ? TEXT.expired : TEXT.unpaid,
        order: expired ? { ...order, status: settled.status } : undefined,
      });
      return;
    }
    // Paid, as the engine said: shown so even when the fresh record cannot be fetched.
    const fresh = await services.myOrders().then(
      (answer) => findOrder(readOrderLists(answer), id)?.order,
      () => undefined,
    );
    const known = {
      ...order,
      status: settled.status,
      collectionCode: settled.collectionCode ?? order.collectionCode,
    };
    dispatch({ type: 'checked', message: TEXT.confirmed, order: fresh ?? known, reward: settled });
  }

  async function resumePayment() {
    const page = await newPage(read().id, TEXT.restartFailed);
    if (!page) return;
    // A simulated payment has no page: the first check pays it.
    if (page.mock) await settle('poll');
    else dispatch({ type: 'page', pageUrl: page.authorizationUrl, callbackUrl: page.callbackUrl });
  }

  // Only a payment view on screen can report; a late report after it went is ignored.
  const fromPage = (how: 'poll' | 'once') => async () => {
    if (read().state.pageUrl) await settle(how);
  };

  return {
    sharePayLink: single(sharePayLink),
    resumePayment: single(resumePayment),
    pageDone: single(fromPage('poll')),
    pageCancelled: single(fromPage('once')),
  };
}
