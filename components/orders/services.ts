// The activity screens' outside world; tests hand the screens fakes instead.
import { api } from '../../lib/api';
import { listOrders, type LocalOrder } from '../../lib/orders';
import { shareLink, type ShareResult } from '../../lib/referral';

/**
 * Engine answers are typed unknown, so a screen has to check them before use, as readOrderLists
 * does for myOrders.
 */
export type OrderServices = {
  myOrders(): Promise<unknown>;
  listOrders(): Promise<LocalOrder[]>;
  collectOrder(orderId: string, code: string): Promise<unknown>;
  reinitializePayment(orderId: string): Promise<unknown>;
  verifyPayment(orderId: string): Promise<unknown>;
  shareLink(message: string, link: string): Promise<ShareResult>;
};

/**
 * The arrow functions look up each api method when called and keep api as its receiver, which
 * passing the bare method would lose.
 */
export const orderServices: OrderServices = {
  myOrders: () => api.myOrders(),
  listOrders,
  collectOrder: (orderId, code) => api.collectOrder(orderId, code),
  reinitializePayment: (orderId) => api.reinitializePayment(orderId),
  verifyPayment: (orderId) => api.verifyPayment(orderId),
  shareLink,
};
