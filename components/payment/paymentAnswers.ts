// The engine's answers about paying for an order, as checkout and the order screen read them.
import type { FirstPurchase, OrderCreated, PaymentCheck } from '@pimro/shared/contracts';
import type { OrderStatus } from '@pimro/shared/vocab';

import {
  filledOrNull,
  isTrue,
  numberOrNull,
  objectOf,
  textOrNull,
  type Kept,
  type Known,
  type Reply,
} from '../../lib/answers';

/** A payment page to open (or, when `mock`, none: the first check pays it). */
export type PayPage = Pick<OrderCreated, 'orderId' | 'mock' | 'authorizationUrl' | 'callbackUrl'> &
  Kept<OrderCreated, 'amount' | 'unitPrice' | 'sellLinkCredited'>;

/** What a check of the payment said. */
export type VerifiedPayment = Pick<PaymentCheck, 'paid'> &
  Kept<PaymentCheck, 'collectionCode' | 'amount'> & { status: Known<OrderStatus> };

/** An answer of `createOrder` or `reinitializePayment`; null without an order id. */
export function readPayPage(
  answer: Reply<'createOrder'> | Reply<'reinitializePayment'>,
): PayPage | null {
  const page = objectOf<NonNullable<Reply<'createOrder'>>>(answer);
  const orderId = filledOrNull(page?.orderId);
  if (!page || !orderId) return null;
  return {
    orderId,
    mock: isTrue(page.mock),
    authorizationUrl: textOrNull(page.authorizationUrl) ?? '',
    callbackUrl: textOrNull(page.callbackUrl) ?? '',
    amount: numberOrNull(page.amount),
    unitPrice: numberOrNull(page.unitPrice),
    // Only a new order's answer says; a new attempt spends no code.
    sellLinkCredited: typeof page.sellLinkCredited === 'boolean' ? page.sellLinkCredited : null,
  };
}

export function readPaymentCheck(answer: Reply<'verifyPayment'>): VerifiedPayment {
  const check = objectOf(answer);
  return {
    paid: isTrue(check?.paid),
    status: filledOrNull(check?.status) ?? 'placed',
    collectionCode: filledOrNull(check?.collectionCode),
    amount: numberOrNull(check?.amount),
  };
}

/** The first-purchase reward; none when the engine granted nothing. */
export function readFirstPurchase(answer: Reply<'event'>): Pick<FirstPurchase, 'tokensGranted'> & {
  toast: string | null;
} {
  const reward = objectOf(answer);
  return {
    tokensGranted: Math.max(0, numberOrNull(reward?.tokensGranted) ?? 0),
    toast: filledOrNull(reward?.toast),
  };
}
