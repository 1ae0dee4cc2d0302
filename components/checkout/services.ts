// The checkout's outside world on the device; tests hand the screen fakes instead.
import { track } from '../../lib/analytics';
import { api } from '../../lib/api';
import { listOrders, upsertOrder } from '../../lib/orders';
import { clearPendingSellLinkCode, shareLink } from '../../lib/referral';
import type { CheckoutServices } from './checkoutFlow';

export const checkoutServices: CheckoutServices = {
  engine: {
    createOrder: (body) => api.createOrder(body),
    verifyPayment: (orderId) => api.verifyPayment(orderId),
    reinitializePayment: (orderId) => api.reinitializePayment(orderId),
    event: (event, orderId) => api.event(event, orderId),
  },
  track,
  upsertOrder,
  listOrders,
  clearPendingSellLinkCode,
  shareLink,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
