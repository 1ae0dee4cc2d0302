// Answers of orders, their payment and their hand-over.
import { z } from 'zod';

import { DELIVERY_METHODS } from '../pricing';
import { ORDER_STATUSES } from '../vocab';
import { cents, count, isoTime, record, text } from './parts';

const status = () => z.enum(ORDER_STATUSES);
const purchaseMode = () => z.enum(['self', 'on_behalf']);

/** A payment page for an order (a new order's first, or a new attempt): the engine's amount. */
export const paymentStartAnswer = record({
  orderId: text(),
  reference: text(),
  /** The payment is simulated: no page is shown, the first check pays it. */
  mock: z.boolean(),
  authorizationUrl: text(),
  callbackUrl: text(),
  amount: cents(),
  status: status(),
});
export type PaymentStart = z.infer<typeof paymentStartAnswer>;

/** A new order: its first payment page, with the price and fulfilment the engine set. */
export const orderCreatedAnswer = record({
  ...paymentStartAnswer.shape,
  unitPrice: cents(),
  deliveryMethod: z.enum(DELIVERY_METHODS),
  /**
   * The order's `sellLinkCode` credits a seller: a store link for any product, a sell link only
   * for its own. Until one does, the buyer's device keeps the code for their next order.
   */
  sellLinkCredited: z.boolean(),
});
export type OrderCreated = z.infer<typeof orderCreatedAnswer>;

export const paymentCheckAnswer = record({
  paid: z.boolean(),
  status: status(),
  /** Issued once paid; never shown to whoever placed an order for someone else. */
  collectionCode: text().nullable(),
  amount: cents(),
});
export type PaymentCheck = z.infer<typeof paymentCheckAnswer>;

const orderFields = {
  id: text(),
  productId: text(),
  productName: text(),
  productImageUrl: text().nullable(),
  status: status(),
  qty: count(),
  unitPrice: cents(),
  amount: cents(),
  purchaseMode: purchaseMode(),
  deliveryMethod: z.enum(DELIVERY_METHODS),
  createdAt: isoTime(),
  paidAt: isoTime().nullable(),
  collectedAt: isoTime().nullable(),
};

/** An order as its buyer reads it. */
export const buyerOrderAnswer = record({
  ...orderFields,
  /** Once paid; none for an order placed for someone else, whose recipient is sent it. */
  collectionCode: text().nullable(),
  recipientName: text().nullable(),
  recipientEmail: text().nullable(),
  deliveryAddress: text().nullable(),
  /** The seller who hands a paid pickup over, and their proven phone. */
  fulfillerName: text().nullable(),
  fulfillerPhone: text().nullable(),
});
export type BuyerOrder = z.infer<typeof buyerOrderAnswer>;

/** An order as the seller it came through reads it: never the code nor the buyer's details. */
export const sellerOrderAnswer = record({ ...orderFields, collectionCode: z.null() });
export type SellerOrder = z.infer<typeof sellerOrderAnswer>;

export type Order = BuyerOrder | SellerOrder;

export const orderListsAnswer = record({
  buying: z.array(buyerOrderAnswer),
  selling: z.array(sellerOrderAnswer),
});
export type OrderLists = z.infer<typeof orderListsAnswer>;

/** A confirmed hand-over and the seller's cash commission. */
export const collectedAnswer = record({ status: status(), commission: cents() });
export type Collected = z.infer<typeof collectedAnswer>;

export const firstPurchaseAnswer = record({ tokensGranted: count(), toast: text().nullable() });
export type FirstPurchase = z.infer<typeof firstPurchaseAnswer>;
