// The engine's order records as the activity screens read them. Answers are checked field by
// field, so an odd record shows what it can rather than breaking the list.
import type { BuyerOrder } from '@pimro/shared/contracts';
import type { OrderStatus } from '@pimro/shared/vocab';

import {
  filledOrNull,
  listOf,
  numberOr,
  objectOf,
  type Kept,
  type Known,
  type Loose,
  type Reply,
} from '../../lib/answers';
import type { LocalOrder, LocalOrderStatus } from '../../lib/orders';

/**
 * What the screens read of an order, bought or sold through the user: a seller's view has no
 * code, recipient or fulfiller, so those are null there. A status or mode this build does not
 * know is kept as sent.
 */
export type OrderView = Kept<
  BuyerOrder,
  | 'productId'
  | 'productName'
  | 'productImageUrl'
  | 'collectionCode'
  | 'recipientName'
  | 'recipientEmail'
  | 'fulfillerName'
  | 'fulfillerPhone'
  | 'createdAt'
> &
  Pick<BuyerOrder, 'id' | 'amount' | 'qty'> & {
    status: Known<OrderStatus>;
    purchaseMode: Known<BuyerOrder['purchaseMode']> | null;
    deliveryMethod: Known<BuyerOrder['deliveryMethod']> | null;
  };

/** One row of the activity lists, from the engine or from the device. */
export type ActivityRow = {
  id: string;
  name: string;
  status: Known<OrderStatus | LocalOrderStatus>;
  amount: number;
  collectionCode: string | null;
  /** How many, and when the order was made (ISO): what tells two orders of one product apart. */
  qty: number | null;
  createdAt: string | null;
};

export type ActivityLists = { buying: OrderView[]; selling: OrderView[] };

type AnyOrder = Loose<BuyerOrder>;

function readOrder(value: AnyOrder | null | undefined): OrderView | null {
  const o = objectOf(value);
  const id = filledOrNull(o?.id);
  if (!o || !id) return null;
  return {
    id,
    productId: filledOrNull(o.productId),
    productName: filledOrNull(o.productName),
    productImageUrl: filledOrNull(o.productImageUrl),
    status: filledOrNull(o.status) ?? 'placed',
    amount: numberOr(o.amount, 0),
    qty: numberOr(o.qty, 1),
    collectionCode: filledOrNull(o.collectionCode),
    purchaseMode: filledOrNull(o.purchaseMode),
    recipientName: filledOrNull(o.recipientName),
    recipientEmail: filledOrNull(o.recipientEmail),
    deliveryMethod: filledOrNull(o.deliveryMethod),
    fulfillerName: filledOrNull(o.fulfillerName),
    fulfillerPhone: filledOrNull(o.fulfillerPhone),
    createdAt: filledOrNull(o.createdAt),
  };
}

export function readOrderLists(answer: Reply<'myOrders'>): ActivityLists {
  const lists = objectOf(answer);
  // A seller's record is a buyer's without the buyer's details, so one reader serves both.
  return { buying: listOf(lists?.buying, readOrder), selling: listOf(lists?.selling, readOrder) };
}

export function engineRow(order: OrderView): ActivityRow {
  return {
    id: order.id,
    name: order.productName ?? 'Order',
    status: order.status,
    amount: order.amount,
    collectionCode: order.collectionCode,
    qty: order.qty,
    createdAt: order.createdAt,
  };
}

export function localRow(order: LocalOrder): ActivityRow {
  return {
    id: order.id,
    name: order.name || 'Order',
    status: order.status,
    amount: order.amount,
    collectionCode: order.collectionCode,
    qty: order.qty ?? null,
    // The device notes when it last wrote the record, not when the order was made.
    createdAt: null,
  };
}

/** The order with this id, looked for among the user's purchases first. */
export function findOrder(
  lists: ActivityLists,
  id: string,
): { order: OrderView; mine: boolean } | null {
  const bought = lists.buying.find((order) => order.id === id);
  if (bought) return { order: bought, mine: true };
  const sold = lists.selling.find((order) => order.id === id);
  return sold ? { order: sold, mine: false } : null;
}
