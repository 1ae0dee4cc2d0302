// How an order's status reads wherever it is shown.
import type { PillTone } from '../Pill';

const LABELS: Record<string, string> = {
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
  return Object.hasOwn(LABELS, status) ? LABELS[status]! : status;
}

/** Statuses whose order can still be paid for. */
export function isAwaitingPayment(status: string): boolean {
  return status === 'placed' || status === 'awaiting_payment' || status === 'abandoned';
}

export function statusTone(status: string): PillTone {
  return status === 'settled' ? 'reward' : 'system';
}

/** A paid order still on its way, whose hand-over the seller can confirm. */
export function isCollectable(status: string): boolean {
  return status === 'paid' || status === 'allocated' || status === 'out_for_fulfilment';
}

export function isHandedOver(status: string): boolean {
  return status === 'collected' || status === 'settled';
}
