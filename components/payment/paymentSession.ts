// One payment of an order, the same from checkout and from the order screen: ask the engine for
// a page (a new order's, or a new attempt for a waiting one), open it, confirm the payment with
// the engine (polling after the page reported completion, once after a cancel), record the
// outcome on the device, and claim the first-purchase reward once paid. The engine decides
// whether an order is paid; the device's record only follows what the engine said, with the
// engine's amount.
import { failureMessage } from '../../lib/failureMessage';
import type { LocalOrder, LocalOrderStatus } from '../../lib/orders';
import type { Reply } from '../../lib/answers';
import {
  readFirstPurchase,
  readPaymentCheck,
  readPayPage,
  type PayPage,
  type VerifiedPayment,
} from './paymentAnswers';

export const POLL_CHECKS = 15;
export const POLL_WAIT_MS = 2000;

export type PaymentEngine = {
  verifyPayment(orderId: string): Promise<Reply<'verifyPayment'>>;
  reinitializePayment(orderId: string): Promise<Reply<'reinitializePayment'>>;
  event(event: string, orderId: string): Promise<Reply<'event'>>;
};

export type PaymentDeps = {
  engine: PaymentEngine;
  upsertOrder(record: LocalOrder): Promise<void>;
  now(): number;
  wait(ms: number): Promise<void>;
};

/**
 * What the device keeps of the order beside its status: the product, the engine's amount, and
 * (where known) how many and for whom.
 */
export type OrderOnDevice = Pick<LocalOrder, 'id' | 'productId' | 'name' | 'amount'> &
  Pick<LocalOrder, 'qty' | 'purchaseMode'>;

/** Unpaid answers that waiting cannot change: the page ended unpaid, or the hold did. */
const ENDED_UNPAID: readonly string[] = ['abandoned', 'expired'];

/** The device's word for an unpaid order as the engine last said it stands. */
function unpaidOnDevice(status: string): LocalOrderStatus {
  return status === 'abandoned' || status === 'expired' ? status : 'awaiting_payment';
}

/**
 * Asks up to 15 times, 2 s apart, stopping at the first paid answer; after the 15th unpaid
 * answer and its wait, a 16th answer is the result whatever it says. An "abandoned" or
 * "expired" answer also ends it: the page was declined or cancelled, or the order's hold
 * ended, and nothing is left to wait for. Errors are not caught.
 */
export async function pollPaid(
  verify: (orderId: string) => Promise<Reply<'verifyPayment'>>,
  wait: (ms: number) => Promise<void>,
  orderId: string,
): Promise<VerifiedPayment> {
  for (let check = 0; check < POLL_CHECKS; check += 1) {
    const answer = readPaymentCheck(await verify(orderId));
    if (answer.paid || ENDED_UNPAID.includes(answer.status)) return answer;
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
  let page: PayPage | null = null;
  let message = fallback;
  try {
    page = readPayPage(await call());
  } catch (error) {
    message = failureMessage(error, fallback);
  }
  dispatch({ type: 'busy', busy: false });
  if (!page) dispatch({ type: 'message', message });
  return page;
}

/**
 * Writes the device's record of the order. The record is a fallback for offline viewing:
 * failing to write it never turns a confirmed payment into a failure on screen.
 */
export async function recordOrder(
  deps: Pick<PaymentDeps, 'upsertOrder' | 'now'>,
  order: OrderOnDevice,
  status: LocalOrderStatus,
  collectionCode: string | null,
): Promise<void> {
  const { qty, purchaseMode, ...kept } = order;
  // What is not known now is left out, so it never overwrites what an earlier write knew.
  const known = {
    ...(qty === undefined ? {} : { qty }),
    ...(purchaseMode === undefined ? {} : { purchaseMode }),
  };
  await deps
    .upsertOrder({ ...kept, ...known, status, collectionCode, createdAt: deps.now() })
    .catch(() => undefined);
}

export type Settled =
  | {
      outcome: 'paid';
      /** The engine's status of the paid order ("paid", or one after it). */
      status: VerifiedPayment['status'];
      collectionCode: string | null;
      /** The engine's amount of the order, as recorded. */
      amount: number;
      tokensGranted: number;
      toast: string | null;
    }
  | { outcome: 'unpaid'; status: VerifiedPayment['status']; amount: number }
  | { outcome: 'failed'; error: unknown };

/**
 * Confirms the payment with the engine: polling after the page reported completion, once after
 * the payer cancelled. Records the outcome on the device ("paid" with the collection code,
 * "abandoned" or "expired" when the engine says so, else "awaiting_payment"), and once paid
 * claims the first-purchase reward (best effort). `onPaid` runs as soon as the payment is
 * known paid.
 */
export async function settlePayment(
  deps: PaymentDeps,
  order: OrderOnDevice,
  how: 'poll' | 'once',
  onPaid: (amount: number) => void = () => undefined,
): Promise<Settled> {
  let answer: VerifiedPayment;
  try {
    answer =
      how === 'poll'
        ? await pollPaid(deps.engine.verifyPayment, deps.wait, order.id)
        : readPaymentCheck(await deps.engine.verifyPayment(order.id));
  } catch (error) {
    await recordOrder(deps, order, 'awaiting_payment', null);
    return { outcome: 'failed', error };
  }
  const recorded = { ...order, amount: answer.amount ?? order.amount };
  if (!answer.paid) {
    await recordOrder(deps, recorded, unpaidOnDevice(answer.status), null);
    return { outcome: 'unpaid', status: answer.status, amount: recorded.amount };
  }
  onPaid(recorded.amount);
  await recordOrder(deps, recorded, 'paid', answer.collectionCode);
  const reward = await claimFirstPurchase(deps.engine, order.id);
  return {
    outcome: 'paid',
    status: answer.status,
    collectionCode: answer.collectionCode,
    amount: recorded.amount,
    ...reward,
  };
}

/** The first-purchase reward; the engine grants it once per account. Its failure is ignored. */
export async function claimFirstPurchase(
  engine: Pick<PaymentEngine, 'event'>,
  orderId: string,
): Promise<{ tokensGranted: number; toast: string | null }> {
  try {
    return readFirstPurchase(await engine.event('first_purchase', orderId));
  } catch {
    // The reward is a bonus: without it the payment is still done.
    return { tokensGranted: 0, toast: null };
  }
}
