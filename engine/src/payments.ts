/**
 * Hosted payments, as a card provider runs them: each attempt is a page with a single-use
 * reference. The page (`payPage.ts`) ends an attempt with Pay, Decline or Cancel and goes to
 * the callback address; the engine learns the outcome when it looks the reference up (the
 * callback and `verify-payment`), as it would from the provider.
 *
 * - `startPayment`: a new page for the order; an open page of the same order is superseded,
 *   so an old page can no longer pay.
 * - `endPayment`: what a press on the page does; only an open reference can be ended, once.
 * - `checkPayment`: brings an unpaid order up to date: settled when an attempt succeeded (or
 *   its open attempt is simulated), "expired" once its hold has ended.
 * - `expireLapsedOrders`: the same for every unpaid order whose hold has ended, found through
 *   an index of unpaid orders by age, so its cost follows the orders that lapsed, never the
 *   size of the table.
 *
 * An unpaid order holds its units for `orderHoldMs` from when it was made; restarting its
 * payment never moves that end. After it the order is "expired" (from "placed" or
 * "abandoned", both moves of pathway B): its units are back and no page of it can pay.
 *
 * Callers run these inside their own `db.transaction`.
 */
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { PaymentStart } from '@pimro/shared/contracts';
import { AWAITING_PAYMENT_STATUSES } from '@pimro/shared/orderGroups';

import type { EngineDeps } from './context';
import {
  abandonOrder,
  getOrder,
  moveStatus,
  releaseStock,
  settleOrder,
  type OrderRow,
} from './orders';

export const PAY_PATH = '/pay';
export const CALLBACK_PATH = `${PAY_PATH}/callback`;

const REFERENCE = /^pmr_[A-Za-z0-9_-]{32}$/;

export type PaymentStatus = 'open' | 'success' | 'failed' | 'cancelled' | 'superseded';
export type PageAction = 'pay' | 'decline' | 'cancel';

export interface PaymentRow {
  reference: string;
  order_id: string;
  amount: number;
  mock: number;
  status: PaymentStatus;
  created_at: string;
  ended_at: string | null;
}

/** A new payment page: the answer of `createOrder` and `reinitializePayment` without the status. */
export type PaymentPage = Omit<PaymentStart, 'status'>;

export function isReference(text: string): boolean {
  return REFERENCE.test(text);
}

function newReference(): string {
  // 192 random bits: the page address is all a payer needs, so it must not be guessable.
  return `pmr_${randomBytes(24).toString('base64url')}`;
}

export function getPayment(db: Database.Database, reference: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE reference = ?').get(reference) as
    PaymentRow | undefined;
}

export function latestPayment(db: Database.Database, orderId: string): PaymentRow | undefined {
  return db
    .prepare('SELECT * FROM payments WHERE order_id = ? ORDER BY rowid DESC LIMIT 1')
    .get(orderId) as PaymentRow | undefined;
}

/** Closes the order's open pages, so none of them can pay any more. */
function supersedeOpenPages(db: Database.Database, orderId: string, at: string): void {
  db.prepare(
    `UPDATE payments SET status = 'superseded', ended_at = ? WHERE order_id = ? AND status = 'open'`,
  ).run(at, orderId);
}

/**
 * The page's address carries all a payer needs, so it names the engine as configured (as
 * signed upload addresses do), never as a request's Host header said.
 */
export function startPayment(deps: EngineDeps, order: OrderRow): PaymentPage {
  const at = new Date(deps.now()).toISOString();
  supersedeOpenPages(deps.db, order.id, at);
  const reference = newReference();
  const mock = deps.settings.payments === 'mock';
  deps.db
    .prepare(
      `INSERT INTO payments (reference, order_id, amount, mock, status, created_at)
       VALUES (?, ?, ?, ?, 'open', ?)`,
    )
    .run(reference, order.id, order.amount, mock ? 1 : 0, at);
  const base = deps.settings.enginePublicUrl;
  if (!base) throw new Error('The engine has no public address yet.');
  return {
    orderId: order.id,
    reference,
    mock,
    authorizationUrl: `${base}${PAY_PATH}/${reference}`,
    callbackUrl: `${base}${CALLBACK_PATH}`,
    amount: order.amount,
  };
}

const OUTCOME: Record<PageAction, PaymentStatus> = {
  pay: 'success',
  decline: 'failed',
  cancel: 'cancelled',
};

/**
 * Ends an open attempt. "pay" leaves the order to be settled by whoever looks the reference up
 * next; "decline" and "cancel" abandon the order at once. `ended` is false when the reference
 * was not open (already ended, or superseded by a newer page).
 */
export function endPayment(
  deps: EngineDeps,
  payment: PaymentRow,
  action: PageAction,
): { ended: boolean; payment: PaymentRow } {
  const status = OUTCOME[action];
  const { changes } = deps.db
    .prepare(`UPDATE payments SET status = ?, ended_at = ? WHERE reference = ? AND status = 'open'`)
    .run(status, new Date(deps.now()).toISOString(), payment.reference);
  const fresh = getPayment(deps.db, payment.reference)!;
  if (changes !== 1) return { ended: false, payment: fresh };
  if (action !== 'pay') {
    const order = getOrder(deps.db, payment.order_id);
    if (order) abandonOrder(deps, order);
  }
  return { ended: true, payment: fresh };
}

/** When the order's hold ends (ms): a set time after it was made, whatever was restarted. */
export function holdEndsAt(deps: EngineDeps, order: OrderRow): number {
  return Date.parse(order.created_at) + deps.settings.orderHoldMs;
}

/** The hold has ended: the order expires, its units go back and its open page cannot pay. */
function expireOrder(deps: EngineDeps, order: OrderRow): void {
  if (!moveStatus(deps.db, order, 'expired', deps.now())) return;
  releaseStock(deps.db, order);
  supersedeOpenPages(deps.db, order.id, new Date(deps.now()).toISOString());
}

/**
 * Brings an unpaid order up to date: an attempt that succeeded settles it (the money was taken,
 * so even after the hold), an order whose hold has ended expires, and an open simulated attempt
 * is paid. Answers the order as it stands afterwards.
 */
export function checkPayment(deps: EngineDeps, order: OrderRow): OrderRow {
  // Not paid yet, and payable until the hold ends.
  if (!AWAITING_PAYMENT_STATUSES.includes(order.status)) return order;
  const succeeded = deps.db
    .prepare(`SELECT 1 FROM payments WHERE order_id = ? AND status = 'success' LIMIT 1`)
    .get(order.id);
  if (succeeded) {
    settleOrder(deps, order);
    return order;
  }
  if (deps.now() >= holdEndsAt(deps, order)) {
    expireOrder(deps, order);
    return order;
  }
  const latest = latestPayment(deps.db, order.id);
  if (order.status === 'placed' && latest?.status === 'open' && latest.mock === 1) {
    endPayment(deps, latest, 'pay');
    settleOrder(deps, order);
  }
  return order;
}

/**
 * Every unpaid order whose hold has ended, brought up to date (see `checkPayment`), so that a
 * buyer who walks away, or keeps restarting the payment, cannot keep stock from everyone else.
 * Each order found leaves the unpaid statuses, so the index scan meets only what lapsed since
 * the last sweep.
 */
export function expireLapsedOrders(deps: EngineDeps): void {
  const madeBefore = new Date(deps.now() - deps.settings.orderHoldMs).toISOString();
  const lapsed = deps.db
    .prepare(
      `SELECT * FROM orders INDEXED BY orders_unpaid
       WHERE status IN ('placed', 'abandoned') AND created_at <= ?`,
    )
    .all(madeBefore) as OrderRow[];
  for (const order of lapsed) checkPayment(deps, order);
}

/** Settles the order behind a reference that succeeded; the callback's part of the job. */
export function settleReference(deps: EngineDeps, payment: PaymentRow): OrderRow | undefined {
  const order = getOrder(deps.db, payment.order_id);
  if (!order) return undefined;
  if (payment.status === 'success') settleOrder(deps, order);
  return order;
}
