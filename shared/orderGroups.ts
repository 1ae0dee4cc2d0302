// Groups of order statuses that screens and rules act on, derived from the pathway B moves so
// that a change to the moves changes every group with it.
import {
  ORDER_STATUSES,
  PATHWAY_B_TRANSITIONS,
  SETTLEMENT_STATUS,
  type OrderStatus,
} from './vocab';

const next = (status: OrderStatus): readonly OrderStatus[] => PATHWAY_B_TRANSITIONS[status] ?? [];

/** `from` and every status an order can move on to from it, in the list's order. */
function reachableFrom(from: OrderStatus): Set<OrderStatus> {
  const reached = new Set<OrderStatus>([from]);
  for (const status of reached) for (const to of next(status)) reached.add(to);
  return reached;
}

const inListOrder = (keep: (status: OrderStatus) => boolean): readonly OrderStatus[] =>
  Object.freeze(ORDER_STATUSES.filter(keep));

const afterPaid = reachableFrom('paid');

/** "paid" and every status an order reaches from it: it has been paid for, once. */
export const PAID_STATUSES = inListOrder((s) => afterPaid.has(s));

/** Not paid yet, and payment would move it to "paid": placed, or a page that did not complete. */
export const AWAITING_PAYMENT_STATUSES = inListOrder(
  (s) => !afterPaid.has(s) && next(s).includes('paid'),
);

/** Paid and still on its way to the buyer: a seller can confirm the hand-over. */
export const COLLECTABLE_STATUSES = inListOrder(
  (s) => afterPaid.has(s) && s !== 'collected' && reachableFrom(s).has('collected'),
);

/** The moves of a confirmed hand-over, from "paid" to "collected". */
export const HAND_OVER_PATH: readonly OrderStatus[] = Object.freeze([
  ...COLLECTABLE_STATUSES,
  'collected',
]);

/** In the buyer's hands: collected, and settled after it. */
export const HANDED_OVER_STATUSES: readonly OrderStatus[] = Object.freeze([
  'collected',
  SETTLEMENT_STATUS.B,
]);

/** Whether `status` (any text: an unknown one is in no group) is in `group`. */
export function inStatusGroup(group: readonly OrderStatus[], status: string): boolean {
  return (group as readonly string[]).includes(status);
}
