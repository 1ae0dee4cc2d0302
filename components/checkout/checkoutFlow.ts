// What the checkout does with the engine: create the order, say so when the engine's price is
// not the one the form showed, open or skip the payment page, and confirm the payment (the
// payment session, shared with the order screen, records each moment on the device). One step
// at a time: a second press (or a second report from the payment view) while a step runs is
// ignored, so a double press never makes two orders or two confirmations. Once the order
// exists, every amount shown, sent to analytics or recorded is the engine's. A checkout that
// opens afresh (a reload while paying, say) first looks for an order of its product that this
// device started and that still waits, and offers to pay that one.
import { ANALYTICS_EVENTS, type AnalyticsEvent } from '@pimro/shared/analytics';
import { AWAITING_PAYMENT_STATUSES, inStatusGroup } from '@pimro/shared/orderGroups';

import type { AnalyticsProperties } from '../../lib/analytics';
import type { Reply } from '../../lib/answers';
import { failureMessage } from '../../lib/failureMessage';
import type { LocalOrder } from '../../lib/orders';
import type { ShareResult } from '../../lib/referral';
import { payLinkMessage } from '../payment/payLink';
import type { PayPage } from '../payment/paymentAnswers';
import {
  recordOrder,
  requestPage,
  settlePayment,
  type OrderOnDevice,
  type PaymentDeps,
  type PaymentEngine,
  type Settled,
} from '../payment/paymentSession';
import {
  orderBody,
  validate,
  type CheckoutParams,
  type Derived,
  type PurchaseMode,
} from './checkoutMath';
import type { CheckoutAction, CheckoutState } from './checkoutState';

export const TEXT = {
  createFailed: 'Could not start checkout.',
  abandoned: "Your payment didn't go through — no money was taken.",
  unconfirmed:
    "We couldn't confirm your payment. If money left your account it'll reconcile shortly; otherwise tap Try again.",
  paymentFailed: 'Payment failed.',
  closed:
    'You closed the payment before it finished — tap Try again to pick up where you left off.',
  interrupted: 'Payment was interrupted.',
  restartFailed: 'Could not restart payment.',
} as const;

export type CheckoutEngine = PaymentEngine & {
  createOrder(body: Record<string, unknown>): Promise<Reply<'createOrder'>>;
};

export type CheckoutServices = Omit<PaymentDeps, 'engine'> & {
  engine: CheckoutEngine;
  track(event: AnalyticsEvent, properties?: AnalyticsProperties): void;
  clearPendingSellLinkCode(): Promise<void>;
  shareLink(message: string, link: string): Promise<ShareResult>;
  /** The orders this device started, newest first. */
  listOrders(): Promise<LocalOrder[]>;
};

/** What the flow reads at the start of each step: the screen as it was last drawn. */
export type CheckoutView = {
  params: CheckoutParams;
  state: CheckoutState;
  derived: Derived;
  /** "self" for everyone but a seller, whatever the form holds. */
  purchaseMode: PurchaseMode;
};

export type CheckoutFlow = {
  /** Offers this product's order that waits for payment, if the device started one. */
  lookForWaiting(): Promise<void>;
  pay(): Promise<void>;
  /** Goes on after the engine's price was shown: opens the page, or shares the pay link. */
  acceptPrice(): Promise<void>;
  retryPay(): Promise<void>;
  /** The payment view reported completion. */
  pageDone(): Promise<void>;
  /** The payment view's "Cancel". */
  pageCancelled(): Promise<void>;
};

/** The order's amount: the engine's once the order exists, the form's until then. */
export function amountOf(view: Pick<CheckoutView, 'state' | 'derived'>): number {
  return view.state.charged?.amount ?? view.derived.total;
}

export function createCheckoutFlow(
  services: CheckoutServices,
  dispatch: (action: CheckoutAction) => void,
  read: () => CheckoutView,
): CheckoutFlow {
  const { engine, track } = services;
  let running = false;
  // The page the engine handed out with the order, held while its price is shown.
  let held: PayPage | null = null;

  const single = (step: () => Promise<void>) => async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await step();
    } finally {
      running = false;
    }
  };

  // Amounts set within a step travel as arguments: the screen is drawn again only after it.
  const onDevice = (orderId: string, amount: number): OrderOnDevice => {
    const { params, state, purchaseMode } = read();
    return {
      id: orderId,
      productId: params.productId ?? '',
      name: params.name || 'Order',
      amount,
      qty: state.qty,
      purchaseMode,
    };
  };

  /** Confirms the payment of `order` with the engine, reporting it paid once. */
  async function settle(order: OrderOnDevice, how: 'poll' | 'once') {
    const { params } = read();
    return settlePayment(services, order, how, (amount) =>
      track(ANALYTICS_EVENTS.ORDER_PAID, {
        orderId: order.id,
        productId: params.productId ?? '',
        name: params.name ?? '',
        amount,
        qty: order.qty ?? 1,
        purchaseMode: order.purchaseMode ?? 'self',
      }),
    );
  }

  const paid = (settled: Extract<Settled, { outcome: 'paid' }>) =>
    dispatch({
      type: 'done',
      collectionCode: settled.collectionCode,
      tokensGranted: settled.tokensGranted,
      toast: settled.toast,
    });

  async function confirm(orderId: string, how: 'poll' | 'once', charged: number) {
    dispatch({ type: 'processing', orderId });
    const settled = await settle(onDevice(orderId, charged), how);
    if (settled.outcome === 'paid') {
      paid(settled);
    } else if (settled.outcome === 'unpaid' && settled.status === 'expired') {
      // Asking again cannot help: the order can no longer be paid.
      dispatch({ type: 'expired' });
    } else if (settled.outcome === 'unpaid') {
      const text =
        how === 'once'
          ? TEXT.closed
          : settled.status === 'abandoned'
            ? TEXT.abandoned
            : TEXT.unconfirmed;
      dispatch({ type: 'failed', message: text });
    } else {
      const fallback = how === 'once' ? TEXT.interrupted : TEXT.paymentFailed;
      dispatch({ type: 'failed', message: failureMessage(settled.error, fallback) });
    }
  }

  async function openPayment(page: PayPage, amount: number) {
    if (page.mock) {
      await confirm(page.orderId, 'poll', amount);
      return;
    }
    dispatch({
      type: 'paying',
      orderId: page.orderId,
      pageUrl: page.authorizationUrl,
      callbackUrl: page.callbackUrl,
    });
  }

  /** The page to pay on, or the pay link to share, once the buyer knows the engine's price. */
  async function proceed(page: PayPage, amount: number) {
    const { params, purchaseMode } = read();
    if (purchaseMode === 'self') {
      await openPayment(page, amount);
      return;
    }
    const link = page.authorizationUrl;
    const shared = await services.shareLink(payLinkMessage(params.name, amount, link), link);
    // A closed sheet shared nothing: no event, and the screen does not say it went.
    if (shared.delivered) {
      track(ANALYTICS_EVENTS.PAY_LINK_SHARED, { orderId: page.orderId, amount });
    }
    // A sheet that could not open hands the link back to copy: it stays on screen, rather than
    // the link being lost behind "Link shared".
    const shareNote = link && shared.note.includes(link) ? shared.note : null;
    dispatch({
      type: 'shared',
      orderId: page.orderId,
      shareNote,
      delivered: shared.delivered,
    });
  }

  async function pay() {
    const { params, state, derived, purchaseMode } = read();
    const problem = validate({ ...state, purchaseMode });
    if (problem) {
      dispatch({ type: 'message', message: problem });
      return;
    }
    dispatch({ type: 'message', message: null });
    const order = { productId: params.productId ?? '', qty: state.qty, purchaseMode };
    track(ANALYTICS_EVENTS.PAYMENT_SUBMITTED, {
      ...order,
      amount: derived.total,
      attributed: !!params.sellLinkCode?.trim(),
    });
    const body = orderBody(params, { ...state, purchaseMode });
    const page = await requestPage(() => engine.createOrder(body), TEXT.createFailed, dispatch);
    if (!page) return;
    // The engine priced the order; from here on its amount is the order's.
    const charged = { amount: page.amount ?? derived.total, unitPrice: page.unitPrice };
    dispatch({ type: 'created', orderId: page.orderId, charged });
    track(ANALYTICS_EVENTS.ORDER_CREATED, {
      orderId: page.orderId,
      ...order,
      amount: charged.amount,
      mock: page.mock,
    });
    // A sell link credits only an order of its own product: until one is made, its code waits
    // for the buyer's next order.
    if (page.sellLinkCredited === true)
      await services.clearPendingSellLinkCode().catch(() => undefined);
    await recordOrder(services, onDevice(page.orderId, charged.amount), 'awaiting_payment', null);
    if (charged.amount !== derived.total) {
      // Not the price the form showed: the buyer hears so before any page opens.
      held = page;
      dispatch({ type: 'repriced', shown: derived.total });
      return;
    }
    await proceed(page, charged.amount);
  }

  async function lookForWaiting() {
    const { productId } = read().params;
    const records = productId ? await services.listOrders().catch(() => []) : [];
    // Only the buyer's own: an order for someone else is paid from the link they were sent.
    const record = records.find(
      (r) =>
        r.productId === productId &&
        r.purchaseMode === 'self' &&
        (r.status === 'awaiting_payment' || r.status === 'abandoned'),
    );
    if (!record) {
      dispatch({ type: 'looked' });
      return;
    }
    // The engine says how it stands now: paid meanwhile, still waiting, or past its hold.
    const { id, name, amount, qty, purchaseMode } = record;
    const settled = await settle(
      { id, productId: record.productId, name, amount, qty, purchaseMode },
      'once',
    );
    if (settled.outcome === 'paid') {
      dispatch({
        type: 'created',
        orderId: record.id,
        charged: { amount: settled.amount, unitPrice: null },
      });
      paid(settled);
    } else if (
      settled.outcome === 'unpaid' &&
      inStatusGroup(AWAITING_PAYMENT_STATUSES, settled.status)
    ) {
      dispatch({
        type: 'waiting',
        orderId: record.id,
        amount: settled.amount,
        qty: record.qty ?? null,
        abandoned: settled.status === 'abandoned',
      });
    } else {
      // Expired, or not to be learnt now: a fresh form.
      dispatch({ type: 'looked' });
    }
  }

  async function acceptPrice() {
    const page = held;
    if (read().state.stage !== 'repriced' || !page) return;
    held = null;
    await proceed(page, amountOf(read()));
  }

  async function retryPay() {
    const orderId = read().state.orderId;
    if (!orderId) {
      dispatch({ type: 'review' });
      return;
    }
    dispatch({ type: 'message', message: null });
    const page = await requestPage(
      () => engine.reinitializePayment(orderId),
      TEXT.restartFailed,
      dispatch,
    );
    if (!page) return;
    const { state } = read();
    const amount = page.amount ?? amountOf(read());
    if (amount !== state.charged?.amount) {
      dispatch({
        type: 'created',
        orderId,
        charged: { amount, unitPrice: state.charged?.unitPrice ?? null },
      });
    }
    track(ANALYTICS_EVENTS.PAYMENT_RETRIED, { orderId, amount });
    await openPayment(page, amount);
  }

  // Only a payment view on screen can report; a late report after it went is ignored.
  const fromPage = (how: 'poll' | 'once') => async () => {
    const view = read();
    const { stage, orderId } = view.state;
    if (stage === 'paying' && orderId) await confirm(orderId, how, amountOf(view));
  };

  return {
    // Runs only while the screen shows its spinner, so nothing else can be pressed meanwhile;
    // outside `single`, so that it is never skipped and the spinner always ends.
    lookForWaiting,
    pay: single(pay),
    acceptPrice: single(acceptPrice),
    retryPay: single(retryPay),
    pageDone: single(fromPage('poll')),
    pageCancelled: single(fromPage('once')),
  };
}
