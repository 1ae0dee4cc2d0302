// The activity screens' outside world, built from the composition root; tests hand the
// screens fakes instead.
import type { Reply } from '../../lib/answers';
import type { Device } from '../../lib/device';
import type { LocalOrder } from '../../lib/orders';
import type { ShareResult } from '../../lib/referral';
import type { PaymentDeps } from '../payment/paymentSession';

/** The engine's order calls, the device's order store, and the payment steps' own needs. */
export type OrderServices = PaymentDeps & {
  myOrders(): Promise<Reply<'myOrders'>>;
  listOrders(): Promise<LocalOrder[]>;
  collectOrder(orderId: string, code: string): Promise<Reply<'collectOrder'>>;
  shareLink(message: string, link: string): Promise<ShareResult>;
};

export const orderServices = (device: Device): OrderServices =>
  device.part('orders', ({ engine, orders, shareLink }) => ({
    myOrders: () => engine.myOrders(),
    listOrders: orders.listOrders,
    collectOrder: (orderId, code) => engine.collectOrder(orderId, code),
    engine: {
      reinitializePayment: (orderId) => engine.reinitializePayment(orderId),
      verifyPayment: (orderId) => engine.verifyPayment(orderId),
      event: (event, orderId) => engine.event(event, orderId),
    },
    upsertOrder: orders.upsertOrder,
    shareLink,
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }));
