// The checkout's outside world, built from the composition root; tests hand the screen fakes
// instead.
import type { Device } from '../../lib/device';
import type { CheckoutServices } from './checkoutFlow';

/**
 * Pass the same object on every render: useCheckout keys its callbacks and effects on it, so a new
 * one would send 'review' and look for a waiting order again.
 */
export const checkoutServices = (device: Device): CheckoutServices =>
  device.part('checkout', ({ engine, analytics, orders, pendingCodes, shareLink }) => ({
    engine: {
      // Called through `engine`, so the method keeps its `this`.
      createOrder: (body) => engine.createOrder(body),
      verifyPayment: (orderId) => engine.verifyPayment(orderId),
      reinitializePayment: (orderId) => engine.reinitializePayment(orderId),
      event: (event, orderId) => engine.event(event, orderId),
    },
    track: analytics.track,
    upsertOrder: orders.upsertOrder,
    listOrders: orders.listOrders,
    clearPendingSellLinkCode: pendingCodes.clearPendingSellLinkCode,
    shareLink,
    now: () => Date.now(),
    // Never rejects and cannot be cancelled; wait(1000) resolves after about a second.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }));
