// What the checkout does with the engine: create the order, open or skip the payment page,
// confirm the payment, and record each moment on the device. One step at a time: a second
// press (or a second report from the payment view) while a step runs is ignored, so a double
// press never makes two orders or two confirmations.
import { ANALYTICS_EVENTS, type AnalyticsEvent } from '@pimro/shared/analytics';

import type { AnalyticsProperties } from '../../lib/analytics';
import { friendlyMessage } from '../../lib/api';
import { filledOrNull, numberOr, objectOf, type Reply } from '../../lib/answers';
import type { LocalOrder, LocalOrderStatus } from '../../lib/orders';
import type { ShareResult } from '../../lib/referral';
import { payLinkMessage } from '../payment/payLink';
import {
  readPaymentCheck,
  readPayPage,
  type PayPage,
  type VerifiedPayment,
} from '../payment/paymentAnswers';
import {
  orderBody,
  validate,
  type CheckoutParams,
  type Derived,
  type PurchaseMode,
} from './checkoutMath';
import type { CheckoutAction, CheckoutState } from './checkoutState';

export const POLL_CHECKS = 15;
export const POLL_WAIT_MS = 2000;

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

export type CheckoutEngine = {
  createOrder(body: Record<string, unknown>): Promise<Reply<'createOrder'>>;
  verifyPayment(orderId: string): Promise<Reply<'verifyPayment'>>;
  reinitializePayment(orderId: string): Promise<Reply<'reinitializePayment'>>;
  event(event: string, orderId: string): Promise<Reply<'event'>>;
};

export type CheckoutServices = {
  engine: CheckoutEngine;
  track(event: AnalyticsEvent, properties?: AnalyticsProperties): void;
  upsertOrder(record: LocalOrder): Promise<void>;
  clearPendingSellLinkCode(): Promise<void>;
  shareLink(message: string, link: string): Promise<ShareResult>;
  now(): number;
  wait(ms: number): Promise<void>;
};

/** What the flow reads at the start of each step: the screen as it was last drawn. */
export type CheckoutView = {
  params: CheckoutParams;
  state: CheckoutState;
  derived: Derived;
  /** "self" for everyone but a seller, whatever the form holds. */
  purchaseMode: PurchaseMode;
};

/**
 * Asks up to 15 times, 2 s apart, stopping at the first paid answer; after the 15th unpaid
 * answer and its wait, a 16th answer is the result whatever it says. An "abandoned" answer
 * also ends it: the page was declined or cancelled and nothing is left to wait for. Errors
 * are not caught.
 */
export async function pollPaid(
  verify: (orderId: string) => Promise<Reply<'verifyPayment'>>,
  wait: (ms: number) => Promise<void>,
  orderId: string,
): Promise<VerifiedPayment> {
  for (let check = 0; check < POLL_CHECKS; check += 1) {
    const answer = readPaymentCheck(await verify(orderId));
    if (answer.paid || answer.status === 'abandoned') return answer;
    await wait(POLL_WAIT_MS);
  }
  return readPaymentCheck(await verify(orderId));
}

/** What a page request tells its screen: the spinner, and the text of a failure. */
export type PageRequestAction =
  { type: 'busy'; busy: boolean } | { type: 'message'; message: string };

/**
 * Asks for a payment page (a new order or a new attempt), busy meanwhile. On failure, shows the
 * failure's own message, or `fallback`, and answers null.
 */
export async function requestPage(
  call: () => Promise<Reply<'createOrder'> | Reply<'reinitializePayment'>>,
  fallback: string,
  dispatch: (action: PageRequestAction) => void,
): Promise<PayPage | null> {
  dispatch({ type: 'busy', busy: true });
  let start: PayPage | null = null;
  let message = fallback;
  try {
    start = readPayPage(await call());
  } catch (error) {
    message = friendlyMessage(error, fallback);
  }
  dispatch({ type: 'busy', busy: false });
  if (!start) dispatch({ type: 'message', message });
  return start;
}

export type CheckoutFlow = {
  pay(): Promise<void>;
  retryPay(): Promise<void>;
  /** The payment view reported completion. */
  pageDone(): Promise<void>;
  /** The payment view's "Cancel". */
  pageCancelled(): Promise<void>;
};

export function createCheckoutFlow(
  services: CheckoutServices,
  dispatch: (action: CheckoutAction) => void,
  read: () => CheckoutView,
): CheckoutFlow {
  const { engine, track } = services;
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

  // The device's record is a fallback for offline viewing: failing to write it never turns a
  // confirmed payment into a failure on screen.
  async function record(orderId: string, status: LocalOrderStatus, collectionCode: string | null) {
    const { params, derived } = read();
    await services
      .upsertOrder({
        id: orderId,
        productId: params.productId ?? '',
        name: params.name || 'Order',
        amount: derived.total,
        status,
        collectionCode,
        createdAt: services.now(),
      })
      .catch(() => undefined);
  }

  async function showRetry(orderId: string, status: string, message: string) {
    await record(orderId, status === 'abandoned' ? 'abandoned' : 'awaiting_payment', null);
    dispatch({ type: 'failed', message });
  }

  async function recordPaidSuccess(orderId: string, answer: VerifiedPayment) {
    const { params, derived, state, purchaseMode } = read();
    track(ANALYTICS_EVENTS.ORDER_PAID, {
      orderId,
      productId: params.productId ?? '',
      name: params.name ?? '',
      amount: derived.total,
      qty: state.qty,
      purchaseMode,
    });
    await record(orderId, 'paid', answer.collectionCode);
    let tokensGranted = 0;
    let toast: string | null = null;
    try {
      const reward = objectOf(await engine.event('first_purchase', orderId));
      tokensGranted = numberOr(reward?.tokensGranted, 0);
      toast = filledOrNull(reward?.toast);
    } catch {
      // The reward is a bonus: without it the payment is still done.
    }
    dispatch({ type: 'done', collectionCode: answer.collectionCode, tokensGranted, toast });
  }

  async function confirmPaid(orderId: string) {
    dispatch({ type: 'processing', orderId });
    try {
      const answer = await pollPaid(engine.verifyPayment, services.wait, orderId);
      if (answer.paid) await recordPaidSuccess(orderId, answer);
      else {
        const text = answer.status === 'abandoned' ? TEXT.abandoned : TEXT.unconfirmed;
        await showRetry(orderId, answer.status, text);
      }
    } catch (error) {
      await showRetry(orderId, 'placed', friendlyMessage(error, TEXT.paymentFailed));
    }
  }

  async function verifyOnClose(orderId: string) {
    dispatch({ type: 'processing', orderId });
    try {
      const answer = readPaymentCheck(await engine.verifyPayment(orderId));
      if (answer.paid) await recordPaidSuccess(orderId, answer);
      else await showRetry(orderId, answer.status, TEXT.closed);
    } catch (error) {
      await showRetry(orderId, 'placed', friendlyMessage(error, TEXT.interrupted));
    }
  }

  async function openPayment(start: PayPage) {
    if (start.mock) {
      await confirmPaid(start.orderId);
      return;
    }
    dispatch({
      type: 'paying',
      orderId: start.orderId,
      pageUrl: start.authorizationUrl,
      callbackUrl: start.callbackUrl,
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
    const order = {
      productId: params.productId ?? '',
      amount: derived.total,
      qty: state.qty,
      purchaseMode,
    };
    track(ANALYTICS_EVENTS.PAYMENT_SUBMITTED, {
      ...order,
      attributed: !!params.sellLinkCode?.trim(),
    });
    const body = orderBody(params, { ...state, purchaseMode });
    const start = await requestPage(() => engine.createOrder(body), TEXT.createFailed, dispatch);
    if (!start) return;
    track(ANALYTICS_EVENTS.ORDER_CREATED, { orderId: start.orderId, ...order, mock: start.mock });
    // Whether or not it credited anyone, a link's code is spent once an order exists.
    await services.clearPendingSellLinkCode().catch(() => undefined);
    await record(start.orderId, 'awaiting_payment', null);
    if (purchaseMode === 'self') {
      await openPayment(start);
      return;
    }
    const link = start.authorizationUrl;
    const shared = await services.shareLink(payLinkMessage(params.name, derived.total, link), link);
    track(ANALYTICS_EVENTS.PAY_LINK_SHARED, { orderId: start.orderId, amount: derived.total });
    // A sheet that could not open hands the link back to copy: it stays on screen, rather than
    // the link being lost behind "Link shared".
    const shareNote = link && shared.note.includes(link) ? shared.note : null;
    dispatch({ type: 'shared', orderId: start.orderId, shareNote });
  }

  async function retryPay() {
    const { state, derived } = read();
    const orderId = state.orderId;
    if (!orderId) {
      dispatch({ type: 'review' });
      return;
    }
    dispatch({ type: 'message', message: null });
    const start = await requestPage(
      () => engine.reinitializePayment(orderId),
      TEXT.restartFailed,
      dispatch,
    );
    if (!start) return;
    track(ANALYTICS_EVENTS.PAYMENT_RETRIED, { orderId, amount: derived.total });
    await openPayment(start);
  }

  // Only a payment view on screen can report; a late report after it went is ignored.
  const fromPage = (step: (orderId: string) => Promise<void>) => async () => {
    const { stage, orderId } = read().state;
    if (stage === 'paying' && orderId) await step(orderId);
  };

  return {
    pay: single(pay),
    retryPay: single(retryPay),
    pageDone: single(fromPage(confirmPaid)),
    pageCancelled: single(fromPage(verifyOnClose)),
  };
}
