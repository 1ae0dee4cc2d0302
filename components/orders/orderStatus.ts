// How an order's status reads wherever it is shown. The groups come from the contracts
// library, derived from the order moves the engine follows.
import {
  AWAITING_PAYMENT_STATUSES,
  COLLECTABLE_STATUSES,
  HANDED_OVER_STATUSES,
  inStatusGroup,
} from '@pimro/shared/orderGroups';
import type { OrderStatus } from '@pimro/shared/vocab';

import type { LocalOrderStatus } from '../../lib/orders';
import type { PillTone } from '../Pill';

const LABELS: Partial<Record<OrderStatus | LocalOrderStatus, string>> = {
  placed: 'Awaiting payment',
  awaiting_payment: 'Awaiting payment',
  paid: 'Paid',
  allocated: 'Allocated',
  out_for_fulfilment: 'Out for delivery',
  collected: 'Collected',
  settled: 'Settled',
  abandoned: "Payment didn't complete",
  expired: 'Expired',
};

/** The label of a status; a status without one of its own reads as it stands. */
export function orderStatusLabel(status: string): string {
  return (Object.hasOwn(LABELS, status) && LABELS[status as OrderStatus]) || status;
}

/**
 * Statuses whose order can still be paid for: the engine's unpaid ones, and the device's own
 * word for an order it has not seen paid.
 */
export function isAwaitingPayment(status: string): boolean {
  return (
    status === ('awaiting_payment' satisfies LocalOrderStatus) ||
    inStatusGroup(AWAITING_PAYMENT_STATUSES, status)
  );
}

export function statusTone(status: string): PillTone {
  return status === 'settled' ? 'reward' : 'system';
}

/** A paid order still on its way, whose hand-over the seller can confirm. */
export function isCollectable(status: string): boolean {
  return inStatusGroup(COLLECTABLE_STATUSES, status);
}

export function isHandedOver(status: string): boolean {
  return inStatusGroup(HANDED_OVER_STATUSES, status);
}
