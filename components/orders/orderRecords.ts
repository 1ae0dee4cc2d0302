// The engine's order records as the activity screens read them. Answers are checked field by
// field, so an odd record shows what it can rather than breaking the list.
import type { LocalOrder } from '../../lib/orders';

/**
 * A null field means the engine sent nothing usable there: it was absent, empty or not a string.
 */
export type EngineOrder = {
  /**
   * The one field a record can't do without; readOrder drops a record that lacks it.
   */
  id: string;
  productName: string | null;
  productImageUrl: string | null;
  status: string;
  amount: number;
  qty: number;
  collectionCode: string | null;
  purchaseMode: string | null;
  recipientName: string | null;
  recipientEmail: string | null;
  deliveryMethod: string | null;
  fulfillerName: string | null;
  fulfillerPhone: string | null;
};

/** One row of the activity lists. */
export type OrderRow = {
  id: string;
  name: string;
  status: string;
  amount: number;
  collectionCode: string | null;
};

export type OrderLists = { buying: EngineOrder[]; selling: EngineOrder[] };

/**
 * Turns an empty string into null as well, so callers can use ?? for their fallbacks.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Refuses NaN, infinities and numeric strings: count("12", 0) gives 0, count(12, 0) gives 12.
 */
const count = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Returns null for anything that isn't an object with an id. Other gaps get a default, so { id:
 * 'a' } becomes a 'placed' order with amount 0 and qty 1.
 */
function readOrder(value: unknown): EngineOrder | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const id = text(o.id);
  if (!id) return null;
  return {
    id,
    productName: text(o.productName),
    productImageUrl: text(o.productImageUrl),
    status: text(o.status) ?? 'placed',
    amount: count(o.amount, 0),
    qty: count(o.qty, 1),
    collectionCode: text(o.collectionCode),
    purchaseMode: text(o.purchaseMode),
    recipientName: text(o.recipientName),
    recipientEmail: text(o.recipientEmail),
    deliveryMethod: text(o.deliveryMethod),
    fulfillerName: text(o.fulfillerName),
    fulfillerPhone: text(o.fulfillerPhone),
  };
}

/**
 * Drops unreadable records and keeps the rest in the order they came. Anything but an array gives
 * an empty list.
 */
function readList(value: unknown): EngineOrder[] {
  if (!Array.isArray(value)) return [];
  return value.map(readOrder).filter((order): order is EngineOrder => order !== null);
}

/**
 * Doesn't throw on a null or oddly shaped answer: it yields two empty lists, which the screen
 * shows as no orders, not as offline.
 */
export function readOrderLists(answer: unknown): OrderLists {
  const a =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return { buying: readList(a.buying), selling: readList(a.selling) };
}

export function engineRow(order: EngineOrder): OrderRow {
  return {
    id: order.id,
    name: order.productName ?? 'Order',
    status: order.status,
    amount: order.amount,
    collectionCode: order.collectionCode,
  };
}

/**
 * Uses || where engineRow uses ??, because a device order hasn't been through text() and its name
 * may be an empty string.
 */
export function localRow(order: LocalOrder): OrderRow {
  return {
    id: order.id,
    name: order.name || 'Order',
    status: order.status,
    amount: order.amount,
    collectionCode: order.collectionCode,
  };
}

/** The order with this id, looked for among the user's purchases first. */
export function findOrder(
  lists: OrderLists,
  id: string,
): { order: EngineOrder; mine: boolean } | null {
  // An order found in both lists counts as the user's own purchase.
  const bought = lists.buying.find((order) => order.id === id);
  if (bought) return { order: bought, mine: true };
  const sold = lists.selling.find((order) => order.id === id);
  return sold ? { order: sold, mine: false } : null;
}
