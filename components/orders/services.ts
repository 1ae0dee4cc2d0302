// The activity screens' outside world; tests hand the screens fakes instead.
import type { Reply } from '../../lib/answers';
import { api } from '../../lib/api';
import { listOrders, upsertOrder, type LocalOrder } from '../../lib/orders';
import { shareLink, type ShareResult } from '../../lib/referral';
import type { PaymentDeps } from '../payment/paymentSession';

/** The engine's order calls, the device's order store, and the payment steps' own needs. */
export type OrderServices = PaymentDeps & {
  myOrders(): Promise<Reply<'myOrders'>>;
  listOrders(): Promise<LocalOrder[]>;
  collectOrder(orderId: string, code: string): Promise<Reply<'collectOrder'>>;
  shareLink(message: string, link: string): Promise<ShareResult>;
};

export const orderServices: OrderServices = {
  myOrders: () => api.myOrders(),
  listOrders,
  collectOrder: (orderId, code) => api.collectOrder(orderId, code),
  engine: {
    reinitializePayment: (orderId) => api.reinitializePayment(orderId),
    verifyPayment: (orderId) => api.verifyPayment(orderId),
    event: (event, orderId) => api.event(event, orderId),
  },
  upsertOrder,
  shareLink,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
