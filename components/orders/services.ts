// The activity screens' outside world; tests hand the screens fakes instead.
import type { Reply } from '../../lib/answers';
import { api } from '../../lib/api';
import { listOrders, type LocalOrder } from '../../lib/orders';
import { shareLink, type ShareResult } from '../../lib/referral';

export type OrderServices = {
  myOrders(): Promise<Reply<'myOrders'>>;
  listOrders(): Promise<LocalOrder[]>;
  collectOrder(orderId: string, code: string): Promise<Reply<'collectOrder'>>;
  reinitializePayment(orderId: string): Promise<Reply<'reinitializePayment'>>;
  verifyPayment(orderId: string): Promise<Reply<'verifyPayment'>>;
  shareLink(message: string, link: string): Promise<ShareResult>;
};

export const orderServices: OrderServices = {
  myOrders: () => api.myOrders(),
  listOrders,
  collectOrder: (orderId, code) => api.collectOrder(orderId, code),
  reinitializePayment: (orderId) => api.reinitializePayment(orderId),
  verifyPayment: (orderId) => api.verifyPayment(orderId),
  shareLink,
};
